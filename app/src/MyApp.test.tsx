// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserVM } from './app_model/view_model/UserVM';
import { AppInfoMgr } from './arch/mgr/AppInfoMgr';
import { scaleFactors } from './arch/base/scale';
import { localeCodes, MyApp, useUserVM } from './MyApp';
import { screenPort } from './platform/screen';
import { createFakeScreen } from './platform/screen.fake';
import { createAppRouter } from './router/appRouter';
import { registerPage, unregisterPageForTests } from './router/pageRegistry';

// The first screen starts its own timers and requests; these cases need only the route.
beforeAll(() => unregisterPageForTests('/'));

afterEach(() => {
  // The rendered tree is unmounted first, while its page and the app information it uses are still
  // in place. Page registry and `AppInfoMgr` are module-wide, so whatever a case leaves there
  // would reach the next one.
  cleanup();
  unregisterPageForTests('/user/login');
  AppInfoMgr.resetForTests();
});

describe('MyApp', () => {
  it.each([
    ['pt-BR', 'pt', 'BR'],
    ['en', 'en', ''],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['es_419', 'es', '419'],
  ])('reads %s as language %s, country %j', (tag, languageCode, countryCode) => {
    // "zh-Hant-TW" shows that a script part is skipped rather than taken for the country, and
    // "es_419" that an underscore separates as well as a hyphen and that a region may be digits.
    // Without a region the country is '', not undefined.
    expect(localeCodes(tag)).toEqual({ languageCode, countryCode });
  });

  it('shows "/" first and hands the device locale, and its changes, to the app information', () => {
    const device = createFakeScreen({ locale: 'pt-BR' });
    screenPort.install(device);
    render(<MyApp navigator={createAppRouter()} />);
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();
    expect([AppInfoMgr.instance.languageCode, AppInfoMgr.instance.countryCode]).toEqual(['pt', 'BR']);
    // `act` flushes the React work set off by the change, so the next line reads the settled
    // state.
    act(() => device.changeLocale('hi-IN'));
    expect([AppInfoMgr.instance.languageCode, AppInfoMgr.instance.countryCode]).toEqual(['hi', 'IN']);
  });

  it('a screen already sees the factors of a 412 px wide window when its effects first run', () => {
    screenPort.install(createFakeScreen());
    // The jsdom window is shared by the whole file, so the width is kept here and put back in
    // `finally`, even when rendering throws.
    const width = window.innerWidth;
    window.innerWidth = 412;
    const seen: (string | number)[] = [];
    function Measurer() {
      useEffect(() => {
        // React runs a child's effects before those of its parents. Factors set in an ordinary
        // effect of the root would arrive too late, and this would record the old ones.
        seen.push(document.documentElement.style.getPropertyValue('--zw'), scaleFactors().width);
      }, []);
      return null;
    }
    registerPage('/user/login', () => <Measurer />);
    const nav = createAppRouter();
    nav.go('/user/login');
    try {
      render(<MyApp navigator={nav} />);
    } finally {
      window.innerWidth = width;
    }
    // The style property holds text and `scaleFactors` a number, both 412 / 360, about 1.144.
    // Exactly two entries also means that the effect ran once.
    expect(seen).toEqual([String(412 / 360), 412 / 360]);
  });

  it('gives every screen the same user model', () => {
    screenPort.install(createFakeScreen());
    const seen: UserVM[] = [];
    function Reader() {
      seen.push(useUserVM());
      return null;
    }
    registerPage('/user/login', () => <Reader />);
    const nav = createAppRouter();
    render(<MyApp navigator={nav} />);
    // `void` makes the callback return undefined, so `act` stays synchronous whatever `push`
    // returns.
    act(() => void nav.push('/user/login'));
    act(() => void nav.push('/user/login'));
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);
    const renders = seen.length;
    act(() => seen[0].notifyListeners());
    // One notification renders both pushed screens once more, so the lower one is still mounted
    // and listening.
    expect(seen.length).toBe(renders + 2);
  });
});
