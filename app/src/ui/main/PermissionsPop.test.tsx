// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PermissionsPop } from './PermissionsPop';

// Unmounts the prompt between cases, so each `getByRole('dialog')` finds a single dialog.
afterEach(cleanup);

describe('permissions prompt', () => {
  it.each([
    ['Accept', ['close', 'accept']],
    ['Reject', ['close']],
  ])('"%s" closes the prompt first and runs only what it should', (button, expected) => {
    // Both callbacks push into one array, so the final comparison checks their order as well as
    // which of them ran: "Accept" must leave `close` before `accept`.
    const calls: string[] = [];
    render(<PermissionsPop onClose={() => calls.push('close')} onAccept={() => calls.push('accept')} />);
    // `textContent` joins the title, the question and both button labels without separators.
    expect(screen.getByRole('dialog').textContent).toBe('Enable permissionsPermit Zemly to initiate and handle phone calls?AcceptReject');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(calls).toEqual(expected);
  });
});
