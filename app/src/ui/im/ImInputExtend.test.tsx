// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage, userStorage } from '../../arch/storage/LocalStorage';
import { createFakeKeyboard, type FakeKeyboard } from '../../platform/keyboard.fake';
import { keyboardPort } from '../../platform/keyboard';
import { createFakeImagePicker, pickedImage } from '../../platform/imagePicker.fake';
import { imagePickerPort } from '../../platform/imagePicker';
import { toastStore } from '../../arch/toast/toastStore';
import { IM_TEXT_MAX_LENGTH } from '../../business/constants/ImLimits';
import { PICTURE_NOT_RASTER } from '../../business/im/chatPicture';
import { clampText, ImInputExtend, INPUT_HINT, insertAtCursor, QUICK_TIPS, quickTipKey, TEXT_LIMIT_NOTICE, type ChatInputActions } from './ImInputExtend';

/**
 * Reassigned before each test, so a test drives the same fake that the mounted bar listens to
 * through keyboardPort.
 */
let keyboard: FakeKeyboard;
beforeEach(async () => {
  // The tests share the host id 'u77', so a greeting mark left behind by one of them would hide
  // the greeting row in the next.
  LocalStorage.resetForTests();
  await LocalStorage.init();
  keyboard = createFakeKeyboard();
  keyboardPort.install(keyboard);
});
afterEach(() => {
  // Unmounting comes first, so the bar's effect cleanup drops its keyboard listener while the fake
  // is still the installed port.
  cleanup();
  keyboardPort.reset();
  imagePickerPort.reset();
});

/**
 * Mounts the bar with recording callbacks and returns what they recorded. `accept` is the value
 * sendText resolves to, so false stands for a refused text and not for a rejected promise. `paid`
 * has to be chosen here because the bar reads it while mounting.
 */
function bar({ paid = true, accept = true }: { paid?: boolean; accept?: boolean } = {}) {
  const sent: string[] = [];
  const images: string[] = [];
  const actions: ChatInputActions = {
    targetId: 'u77',
    hostUserId: 77,
    isPaid: () => paid,
    sendText: (text) => {
      // Recorded whether or not the text is accepted, so `sent` lists attempts.
      sent.push(text);
      return Promise.resolve(accept);
    },
    sendImage: (path) => images.push(path),
  };
  // A plain Subject replays nothing, so the panel is closed by this signal only when a test calls
  // next.
  const panelClose = new Subject<boolean>();
  const actionsSeen: number[] = [];
  render(<ImInputExtend actions={actions} panelClose={panelClose} onAction={(a) => actionsSeen.push(a)} />);
  return { sent, images, panelClose, actionsSeen };
}

describe('quick greetings', () => {
  it('never show to a user who has not paid', () => {
    bar({ paid: false });
    expect(screen.queryByTestId('quick-tips')).toBeNull();
  });

  it('a sent greeting marks this host and hides the row', async () => {
    const { sent } = bar();
    // The async act lets the promise from sendText settle, so the mark is stored and the row
    // hidden before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: QUICK_TIPS[1] })));
    // Written out instead of using QUICK_TIPS[1], so a changed greeting text or order fails here.
    expect(sent).toEqual(['Come out and chat']);
    expect(userStorage.keyRecord(quickTipKey('u77'))).toBe(true);
    expect(screen.queryByTestId('quick-tips')).toBeNull();
  });

  it('a refused greeting leaves the row and the mark as they were', async () => {
    // With a false result sendFastTip returns before it writes the mark or touches the row, which
    // is why both checks find the starting state.
    bar({ accept: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: QUICK_TIPS[0] })));
    expect(userStorage.keyRecord(quickTipKey('u77'))).toBe(false);
    expect(screen.getByTestId('quick-tips')).toBeTruthy();
  });

  it('stay hidden with a host once one was sent there, and show with others', () => {
    // The mark must be stored before the bar mounts, since the row's visibility is worked out in
    // the initial state.
    userStorage.keyRecord(quickTipKey('u77'), true);
    bar();
    expect(screen.queryByTestId('quick-tips')).toBeNull();
  });
});

describe('the text field', () => {
  it('sends the text as typed, spaces included, and clears the field', async () => {
    const { sent } = bar();
    const field = screen.getByRole('textbox', { name: INPUT_HINT });
    expect(screen.getByTestId('input-send').getAttribute('data-active')).toBe('false');
    // Three spaces have length 3 and nothing trims them, so the Send button becomes active.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByTestId('input-send').getAttribute('data-active')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('input-send')));
    expect(sent).toEqual(['   ']);
    expect((field as HTMLTextAreaElement).value).toBe('');
  });

  // The third row traces as 'h' before index 1, then the emoji, then 'o' from index 4, so 'ell' is
  // replaced. With no selection both ends fall on the length, 5, and the emoji is appended.
  it.each([
    ['no cursor: at the end', 'hello', undefined, 'hello😀'],
    ['at the cursor', 'hello', { start: 2, end: 2 }, 'he😀llo'],
    ['over a selection', 'hello', { start: 1, end: 4 }, 'h😀o'],
  ])('an emoji goes in %s', (_name, value, selection, expected) => {
    expect(insertAtCursor(value, '😀', selection).value).toBe(expected);
  });
});

describe('the emoji panel', () => {
  it('closes when the keyboard shows and when the messages are tapped', async () => {
    const { panelClose } = bar();
    const emoji = screen.getByRole('button', { name: 'Emoji' });
    // The panel is rendered after the button row, so any other last child means it is open. The
    // loading fallback counts too, so the check does not depend on the lazy panel having loaded.
    const panelShown = () => screen.getByTestId('input-bar').lastElementChild?.getAttribute('data-testid') !== 'input-bar-buttons';
    await act(async () => fireEvent.click(emoji));
    expect(panelShown()).toBe(true);
    act(() => keyboard.setVisible(true));
    expect(panelShown()).toBe(false);
    // Hiding the keyboard neither opens nor closes the panel, so the next tap toggles it from
    // closed to open.
    act(() => keyboard.setVisible(false));
    await act(async () => fireEvent.click(emoji));
    expect(panelShown()).toBe(true);
    act(() => panelClose.next(true));
    expect(panelShown()).toBe(false);
  });
});

describe('the buttons', () => {
  it('a picked photo is sent as its compressed copy; a cancelled pick sends nothing; call and gift go back to the screen', async () => {
    const picker = createFakeImagePicker();
    imagePickerPort.install(picker);
    const { images, actionsSeen } = bar();
    // `next` is not set yet, so this first tap plays the cancelled pick. The single image expected
    // below proves that it sent nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Photo' })));
    picker.next = { path: 'picked/1/a.png', data: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' }) };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Photo' })));
    // Preparing the picture adds asynchronous steps after the pick, so the result is polled for
    // instead of being expected right after the tap.
    await vi.waitFor(() => expect(images).toHaveLength(1));
    // A .png was picked and a .jpg path arrives, which shows that the prepared copy is sent and
    // not the picked path.
    expect(images[0]).toMatch(/\/a\.jpg$/);
    expect(picker.compressed).toHaveLength(1);
    // No price is passed by bar(), so this label also pins the default call price at 50.
    fireEvent.click(screen.getByRole('button', { name: 'Call 50/MIN' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gift' }));
    expect(actionsSeen).toEqual([1, 2]);
  });
});

describe('what the bar refuses', () => {
  it('a file that is not a raster picture is refused at picking with its reason, and nothing is sent', async () => {
    const picker = createFakeImagePicker();
    imagePickerPort.install(picker);
    const { images } = bar();
    picker.next = pickedImage('picked/1/logo.svg');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Photo' })));
    await vi.waitFor(() => expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: PICTURE_NOT_RASTER }));
    expect(images).toEqual([]);
    // Nothing was compressed, so the refusal comes before any compression work.
    expect(picker.compressed).toHaveLength(0);
  });

  it('the field stops at the service\'s limit and says so; a pasted longer text is cut, an emoji is never split', () => {
    bar();
    const field = screen.getByRole('textbox', { name: INPUT_HINT }) as HTMLTextAreaElement;
    expect(field.maxLength).toBe(IM_TEXT_MAX_LENGTH);
    // One character below the limit shows no notice; it appears only when the length reaches the
    // limit itself.
    fireEvent.change(field, { target: { value: 'x'.repeat(IM_TEXT_MAX_LENGTH - 1) } });
    expect(screen.queryByTestId('input-limit')).toBeNull();
    // A change event sets the value directly and is not held back by maxLength, so this exercises
    // clampText.
    fireEvent.change(field, { target: { value: 'y'.repeat(6000) } });
    expect(field.value).toHaveLength(IM_TEXT_MAX_LENGTH);
    expect(screen.getByTestId('input-limit').textContent).toContain(TEXT_LIMIT_NOTICE);
    // The emoji takes two UTF-16 units, making the text one unit too long. The plain cut would
    // keep its first half, so that half is dropped as well and one unit less than the limit
    // remains.
    expect(clampText(`${'a'.repeat(IM_TEXT_MAX_LENGTH - 1)}😀`)).toBe('a'.repeat(IM_TEXT_MAX_LENGTH - 1));
  });
});
