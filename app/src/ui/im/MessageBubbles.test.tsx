// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { createFakeImageViewer } from '../../platform/imageViewer.fake';
import { imageViewerPort } from '../../platform/imageViewer';
import { registerPickedFile, resetPickedFilesForTests } from '../../platform/imagePickerFiles';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import type { BubbleMessage } from './BubbleMessage';
import { MessageView, pictureSource } from './MessageBubbles';
import { DEFAULT_PICTURE } from './NetPicture';

// Picked files and the image viewer live outside the component tree, so unmounting alone would
// carry them into the next test.
afterEach(() => {
  cleanup();
  resetPickedFilesForTests();
  imageViewerPort.reset();
});

/**
 * A received, already sent text message with all content empty. Each test overrides just the parts
 * it is about.
 */
const base: BubbleMessage = { key: 'k', kind: 'text', mine: false, targetId: 'u1', text: '', local: '', remote: '', fields: {}, sendState: 'sent' };
/**
 * The merge is shallow: a given `fields` object replaces the base one entirely.
 */
const bubble = (m: Partial<BubbleMessage>) => ({ ...base, ...m });

/** Draws inside a navigator entry, as on the conversation screen. */
function drawn(node: ReactNode) {
  const nav = new Navigator([{ path: '/im', build: () => node }], '/im');
  return render(<NavigatorView navigator={nav} />);
}

describe('bubbles show what they are given as text', () => {
  it('a text with markup in it stays text', () => {
    // The host is a bean with nothing filled in. The message text would create an image and a bold
    // element if it were inserted as HTML.
    const { container } = drawn(<MessageView message={bubble({ text: '<img src=x onerror="alert(1)"><b>hi</b>' })} host={new AnchorInfoBean()} />);
    expect(screen.getByTestId('bubble-text').textContent).toBe('<img src=x onerror="alert(1)"><b>hi</b>');
    expect(container.querySelector('b')).toBeNull();
    // Looks for the `src` from the message in particular, so other pictures drawn with the bubble
    // do not matter.
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });
});

describe('empty picture addresses show the built-in picture', () => {
  // Checks both the marker attribute and the address, so a marker on the wrong picture would fail.
  // The address is compared by its ending to allow for a prefix.
  const isDefault = (el: HTMLElement) => el.getAttribute('data-default') === 'true' && el.getAttribute('src')!.endsWith(DEFAULT_PICTURE);

  it('a received picture without an address', () => {
    // `local` and `remote` are both empty in the base message, so there is no address to fall back
    // on.
    drawn(<MessageView message={bubble({ kind: 'image' })} host={undefined} />);
    expect(isDefault(screen.getByTestId('bubble-image').querySelector('img')!)).toBe(true);
  });

  it('a gift card whose gift has no picture', () => {
    drawn(<MessageView message={bubble({ kind: 'gift', fields: { id: 3, name: 'Rose', picture: '', num: 4 } })} host={undefined} />);
    expect(isDefault(screen.getByTestId('bubble-gift'))).toBe(true);
    expect(screen.getByTestId('bubble-gift-num').textContent).toBe('4');
  });

  it('a call card from a host without an avatar', () => {
    // The time arrives as a string of seconds: 125 is 2 times 60 plus 5, shown as `2M5S`.
    drawn(<MessageView message={bubble({ kind: 'call', fields: { connect_time: '125' } })} host={new AnchorInfoBean()} />);
    expect(screen.getByTestId('bubble-avatar').getAttribute('data-default')).toBe('true');
    expect(screen.getByTestId('bubble-call').textContent).toBe('Call ended 2M5S');
  });
});

describe('picture bubbles', () => {
  it('show a picked file by its path, fall back to the uploaded copy once the file is gone, else show the path', () => {
    const path = registerPickedFile(new Blob([new Uint8Array([1])]), 'cat.jpg');
    // jsdom does not implement `createObjectURL`, so a fixed result is put in its place before the
    // picked path is turned into a source.
    globalThis.URL.createObjectURL = () => 'blob:picked-cat';
    expect(pictureSource({ local: path, remote: '' })).toEqual({ src: 'blob:picked-cat' });
    // Clearing the registry makes the same path unreadable. From here the uploaded copy is used if
    // there is one; otherwise the path comes back as `unreadableLocal`, so the bubble can show it.
    resetPickedFilesForTests();
    expect(pictureSource({ local: path, remote: 'https://cdn/x.jpg' })).toEqual({ src: 'https://cdn/x.jpg' });
    expect(pictureSource({ local: path, remote: '' })).toEqual({ unreadableLocal: path });
    // When both are web addresses, `remote` wins over `local`.
    expect(pictureSource({ local: 'https://cdn/y.jpg', remote: 'https://cdn/z.jpg' })).toEqual({ src: 'https://cdn/z.jpg' });
  });

  it('a tap opens the viewer on the same picture, and the back key closes the viewer first', () => {
    const viewer = createFakeImageViewer();
    imageViewerPort.install(viewer);
    const nav = new Navigator(
      [
        { path: '/home', build: () => null },
        { path: '/im', build: () => <MessageView message={bubble({ kind: 'image', remote: 'https://cdn/p.jpg' })} host={undefined} /> },
      ],
      '/home',
    );
    // The push is not awaited; the test relies on the entry being on the stack by the time the
    // view renders.
    void nav.push('/im');
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByTestId('bubble-image'));
    expect(viewer.shown).toEqual(['https://cdn/p.jpg']);
    nav.back();
    // The first back step is used up by the viewer: it closes while both entries, `/home` and
    // `/im`, remain. Had the page been popped instead, one entry would be left.
    expect(viewer.open.size).toBe(0);
    expect(nav.entries).toHaveLength(2);
  });
});

describe('a failed message', () => {
  it('offers to send again', () => {
    const resent: string[] = [];
    // `mine` and `sendState` are set together to draw the user's own message that did not go out.
    // The callback receives the message itself, and the key `k` from the base shows it is the same
    // one.
    drawn(<MessageView message={bubble({ mine: true, text: 'hey', sendState: 'failed' })} host={undefined} onResend={(m) => resent.push(m.key)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    expect(resent).toEqual(['k']);
  });
});

