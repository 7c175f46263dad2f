// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserVM } from '../../app_model/view_model/UserVM';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { MyApp } from '../../MyApp';
import { screenPort } from '../../platform/screen';
import { createFakeScreen } from '../../platform/screen.fake';
import { webViewPort } from '../../platform/webView';
import { createFakeWebViewHost } from '../../platform/webView.fake';
import { appRouter as nav } from '../../router/appRouter';

let device: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Process state, stores and platform fakes are put in place before the app renders, so the first
  // render already sees them.
  freshProcess();
  await freshStores();
  screenPort.install(createFakeScreen());
  webViewPort.install(createFakeWebViewHost());
  // Spying on the prototype covers whichever UserVM instance the app creates. The mock has to
  // return a promise, because the page chains catch on the result.
  device = vi.spyOn(UserVM.prototype, 'loginByDevice').mockResolvedValue();
  nav.go('/user/login');
  render(<MyApp navigator={nav} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A string name must match the whole accessible name, so '<User Agreement>' finds the page's link
 * and not the sheet's button, which has no brackets.
 */
const click = (name: string | RegExp) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const consent = () => screen.getByRole('checkbox', { name: 'Agree to the terms' });
/**
 * Bottom entry first. The kind prefix tells a page from a sheet, and the consent sheet appears
 * under its route name.
 */
const paths = () => nav.entries.map((e) => `${e.kind}:${e.path}`);

describe('login page', () => {
  it('asks for consent first; the sheet closes before the tapped login runs, once', () => {
    click('Login with One -Click');
    expect(paths()).toEqual(['page:/user/login', 'sheet:agree_privacy']);
    expect(device).not.toHaveBeenCalled();

    // The check runs inside the login call itself, because only there can the order be seen: the
    // sheet pops its route before it calls onAgree. Looking at the entries after the click would
    // pass in either order.
    device.mockImplementation(() => {
      expect(paths()).toEqual(['page:/user/login']);
      return Promise.resolve();
    });
    click('Agree and continue');
    expect(device).toHaveBeenCalledTimes(1);
    expect(consent().getAttribute('aria-checked')).toBe('true');

    // Consent is now on, so this tap logs in directly: the call count goes to 2 and no sheet is
    // added.
    click('Login with One -Click');
    expect(device).toHaveBeenCalledTimes(2);
    expect(paths()).toEqual(['page:/user/login']);
  });

  it.each([
    ['a tap outside it', () => fireEvent.click(document.querySelector('[data-pageless="sheet"]') as Element)],
    ['the back key', () => nav.back()],
    [
      'dragging it down',
      () => {
        const sheet = screen.getByRole('dialog', { name: 'Privacy consent' });
        // The finger moves from 300 to 420, a drag of 120 px. That is over the sheet's 80 px
        // limit, so lifting it pops the route without calling onAgree.
        fireEvent.touchStart(sheet, { touches: [{ clientY: 300 }] });
        fireEvent.touchMove(sheet, { touches: [{ clientY: 420 }] });
        fireEvent.touchEnd(sheet);
      },
    ],
  ])('closing the sheet by %s leaves the consent off and logs nothing in', (_name, close) => {
    click('Login with One -Click');
    act(() => {
      close();
    });
    expect(paths()).toEqual(['page:/user/login']);
    expect(device).not.toHaveBeenCalled();
    expect(consent().getAttribute('aria-checked')).toBe('false');
  });

  it('opens the agreement in the app without touching the consent, and comes back to the page as it was', () => {
    click('Other login methods');
    click('<User Agreement>');
    expect(paths()).toEqual(['page:/user/login', 'page:/common/about_privacy']);
    expect(nav.top?.extra).toMatchObject({ title: 'User Agreement', url: expect.stringMatching(/\/standin\/pages\/user_agreement\/$/) as unknown });
    act(() => {
      nav.back();
    });
    expect(consent().getAttribute('aria-checked')).toBe('false');
    // This button exists only after "Other login methods" was tapped, so finding it shows that the
    // page kept its state while the agreement covered it.
    expect(screen.getByRole('button', { name: 'Login with Google' })).toBeTruthy();
  });

  it('pushes the phone login above itself once consent is given; back returns to it', () => {
    // Consent comes from the checkbox here, so the phone button pushes its page at once and no
    // sheet gets in between.
    act(() => {
      fireEvent.click(consent());
    });
    click('Other login methods');
    click('Login with Phone');
    expect(paths()).toEqual(['page:/user/login', 'page:/user/login_phone']);
    act(() => {
      nav.back();
    });
    expect(paths()).toEqual(['page:/user/login']);
    expect(consent().getAttribute('aria-checked')).toBe('true');
  });
});
