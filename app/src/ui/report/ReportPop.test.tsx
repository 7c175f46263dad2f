// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { toastStore } from '../../arch/toast/toastStore';
import { freshProcess, freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { Navigator } from '../../router/Navigator';
import { NavigatorView } from '../../router/NavigatorView';
import { REPORT_DIALOG, ReportPop } from './ReportPop';
import { ReportVM } from './ReportVM';

/**
 * The two ids differ on purpose of the check: 1042 must arrive as target_id and 42 as
 * target_user_id, so swapping them would fail the test.
 */
const host = new AnchorInfoBean().fromJson({ id: 1042, user_id: 42, album_urls: [], fake_video_urls: [] });

let replies: Reply[];
let calls: ReturnType<typeof scriptApi>;
/** Replies held back until the test lets them go, to see what the dialog does meanwhile. */
let gate: Promise<void>;

beforeEach(async () => {
  freshProcess();
  await freshStores();
  toastStore.resetForTests();
  replies = [];
  // An already resolved gate lets replies through at once; a test that wants a report in flight
  // puts an open promise here before it taps.
  gate = Promise.resolve();
  calls = scriptApi(async () => {
    await gate;
    // A test queues only the replies that matter to it; once the queue is empty, each further
    // request succeeds.
    return replies.shift() ?? { code: 20000 };
  });
});
afterEach(() => {
  cleanup();
  toastStore.resetForTests();
  vi.restoreAllMocks();
});

function open(reported = host) {
  // The only page draws nothing, so the texts and buttons found on the screen come from the
  // dialog.
  const navigator = new Navigator([{ path: '/', build: () => null }], '/');
  const answer = ReportPop.show(reported, navigator);
  render(<NavigatorView navigator={navigator} />);
  // Looks the dialog up by its route name, because the answer promise cannot be asked whether it
  // is still pending.
  const isOpen = () => navigator.entries.some((e) => e.path === REPORT_DIALOG);
  return { answer, isOpen };
}

async function tapReport() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    // The click handler does not hand out its promise, so these turns let the reply, the toast and
    // the closing run inside act. With the gate shut they pass without effect.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const reason = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns a list rather than one name, so two reasons chosen at once would show up as well.
 */
const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('report dialog', () => {
  it.each([
    ['nothing', 'Pornography'],
    ['False information', 'False information'],
  ])('after choosing %s, "Report" posts %s under the overlay, thanks the user and answers true', async (choice, content) => {
    const { answer, isOpen } = open();
    expect(screen.getByRole('dialog').textContent).toBe(
      'Report reasonPornographyInsult and abuseMalicious harassmentGender nonconformityFalse informationReportCancel',
    );
    // selectedIndex starts at 0, so the first reason is sent when the user chooses nothing.
    expect(checked()).toEqual(['Pornography']);
    if (choice !== 'nothing') fireEvent.click(reason(choice));
    await tapReport();

    expect(calls).toEqual([
      { method: 'POST', path: '/api/reports/', options: expect.objectContaining({ loading: true, body: { type: 'report', content, target_user_id: 42, target_id: 1042 } }) },
    ]);
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: 'We appreciate your feedback.' });
    expect(await answer).toBe(true);
    expect(isOpen()).toBe(false);
  });

  it('stays open with the same choice and the server message after a refusal; a second try can succeed', async () => {
    const { answer, isOpen } = open();
    // Only the first answer is a refusal; the second tap finds the queue empty and gets the
    // default success.
    replies.push({ code: 40000, msg: 'Please choose a reason' });
    fireEvent.click(reason('Insult and abuse'));
    await tapReport();
    expect(isOpen()).toBe(true);
    expect(checked()).toEqual(['Insult and abuse']);
    expect(toastStore.state.toast).toMatchObject({ text: 'Please choose a reason' });

    await tapReport();
    // The refusal left selectedIndex alone and the finally block cleared the sending flag, so the
    // second tap posts the same reason again.
    expect(calls.map((c) => (c.options.body as { content: string }).content)).toEqual(['Insult and abuse', 'Insult and abuse']);
    expect(await answer).toBe(true);
  });

  it('sends one report however often "Report" is tapped while it is in flight', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before the first tap; until it is called, the
    // post stays unanswered.
    gate = new Promise((r) => (release = r));
    const { answer } = open();
    await tapReport();
    // The first report still waits at the gate, so submitReport returns false at its sending flag
    // and posts nothing.
    await tapReport();
    expect(calls).toHaveLength(1);
    await act(async () => {
      release();
      await answer;
    });
    expect(await answer).toBe(true);
  });

  it.each([
    ['no host id', { user_id: 42 }],
    ['no user id', { id: 1042 }],
    ['neither id', {}],
  ])('with %s keeps "Report" disabled and posts nothing', async (_case, ids) => {
    // The ids left out of the JSON stay undefined on the bean, and canReport needs both of them.
    const partial = new AnchorInfoBean().fromJson({ ...ids, album_urls: [], fake_video_urls: [] });
    open(partial);
    expect(screen.getByRole('button', { name: 'Report' })).toHaveProperty('disabled', true);
    await tapReport();
    const close = vi.fn();
    // A disabled button never reaches the view model, so submitReport is also called directly to
    // prove that it checks the ids itself.
    expect(await new ReportVM(close).submitReport(partial)).toBe(false);
    expect(calls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByRole('dialog').parentElement!.closest('[data-pageless]')!)],
  ])('%s closes without a value and posts nothing', async (_name, close) => {
    const { answer, isOpen } = open();
    act(() => {
      close();
    });
    // Closing pops the route without a value, so the caller of show() can tell undefined from the
    // true of an accepted report.
    expect(await answer).toBeUndefined();
    expect(isOpen()).toBe(false);
    expect(calls).toEqual([]);
  });
});
