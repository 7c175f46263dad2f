// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { ImInputExtend, type ChatInputActions } from './ImInputExtend';

const actions: ChatInputActions = { targetId: 'u77', hostUserId: 77, isPaid: () => true, sendText: () => Promise.resolve(true), sendImage: () => undefined };

// The setup is awaited, so both reset steps have finished before a case renders.
beforeEach(async () => {
  freshProcess();
  await freshStores();
});
afterEach(() => cleanup());

describe('the call pill', () => {
  it.each([
    ['the host\'s own price, as a whole number', 120.9, 'Call 120/MIN'],
    ['the default price when the host set none', undefined, 'Call 50/MIN'],
  ])('shows %s', (_name, price, label) => {
    render(<ImInputExtend actions={actions} panelClose={new Subject<boolean>()} onAction={() => undefined} price={price} />);
    const pill = screen.getByTestId('input-call');
    // The pill's visible text leaves out the word "Call": from "Call 120/MIN", slicing off five
    // characters leaves "120/MIN". A price of 120.9 must therefore be cut down, since rounding
    // would give 121.
    expect(pill.textContent).toBe(label.slice('Call '.length));
    // The full label is the button's accessible name, on the same element as the test id.
    expect(screen.getByRole('button', { name: label })).toBe(pill);
  });
});
