/*
 * Drives the conversation view model through FakeBridge, whose recorded asks and sends are
 * answered by hand, so a test decides when a page or a send result arrives. With the default test
 * user, history comes from the service; tests that pass user(0) take the unpaid road, and the
 * local paging case reads an in-memory database. Creating a view model already asks for the first
 * page, so the first entry in historyAsks belongs to the constructor. The Block and leave cases
 * use fake timers to stand just before and exactly on the one-second delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMessageType, MessageDirection, localMessageRecord } from '../../business/im/local/LocalMessageRecord';
import { MsgDbHelper } from '../../business/im/local/MsgDbHelper';
import type { ImMessage } from '../../platform/imClient';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { Navigator } from '../../router/Navigator';
import { BLOCK_TOAST, ImConversationDetailVM, readConversationExtra } from './ImConversationDetailVM';
import { FakeBridge, HOST_TARGET, hostRecord, testDeps, textMessage, user } from './imTestKit';

const extra = { from: 'msg', targetId: HOST_TARGET };
const texts = (vm: ImConversationDetailVM) => vm.messages.map((m) => (m.content.type === 'text' ? m.content.text : '?'));

describe('conversation route extra', () => {
  it('takes the entry page when given and the empty text when not', () => {
    expect(readConversationExtra({ from: 'host', targetId: 'u9' })).toEqual({ from: 'host', targetId: 'u9' });
    expect(readConversationExtra({ targetId: 'u9' })).toEqual({ from: '', targetId: 'u9' });
    // Without a target there is no conversation to show, so this throws, whereas a missing from
    // becomes the empty text.
    expect(() => readConversationExtra({ from: 'msg' })).toThrow(TypeError);
  });
});

describe('service history paging', () => {
  it('asks for one page at a time: a second pull while one is on its way appends nothing twice', () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    // The constructor's ask is still unanswered, so both of these pulls are dropped and one ask
    // remains.
    void vm.loadMsg();
    void vm.loadMsg();
    expect(im.historyAsks).toHaveLength(1);
    const page = [3, 2, 1].map((n) => textMessage(n, 100 * n));
    im.historyAsks[0]!.callback(page);
    // The same page delivered again adds nothing, because the keys of its messages are already
    // known.
    im.historyAsks[0]!.callback(page);
    expect(texts(vm)).toEqual(['m3', 'm2', 'm1']);

    void vm.loadMsg();
    expect(im.historyAsks).toHaveLength(2);
    // The cursor is the sentTime of the oldest message shown: m1, at 100 * 1.
    expect(im.historyAsks[1]!.sentTime).toBe(100);
    vm.dispose();
  });

  it('a page overlapping messages already shown adds only the new ones', () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    // m5 arrives live while the first page is still out. When that page brings 5, 4 and 3, the
    // known key of m5 is filtered and the other two go behind it.
    im.messages$.next(textMessage(5, 500));
    im.historyAsks[0]!.callback([5, 4, 3].map((n) => textMessage(n, 100 * n)));
    expect(texts(vm)).toEqual(['m5', 'm4', 'm3']);
    vm.dispose();
  });
});

describe('local history paging', () => {
  let device: MemorySqliteDevice;
  beforeEach(() => {
    device = installMemorySqlite();
    MsgDbHelper.resetForTests();
  });
  afterEach(async () => {
    await device.closeAll();
  });

  it('walks back by time, then id, so rows sharing one millisecond are neither skipped nor repeated', async () => {
    const db = MsgDbHelper.instance;
    // 23 rows: 14 of them in one millisecond, straddling the page ends.
    for (let i = 1; i <= 23; i++) {
      // Rows 1 to 4 get times 1001 to 1004, rows 5 to 18 share 2000, and rows 19 to 23 get 3019 to
      // 3023. The first page of ten, 23 down to 14, ends inside the shared millisecond. A cursor
      // of time alone would then either skip rows 5 to 13 or repeat 14 to 18.
      const time = i <= 4 ? 1000 + i : i <= 18 ? 2000 : 3000 + i;
      await db.insertItem(localMessageRecord({ targetId: HOST_TARGET, messageType: LocalMessageType.TEXT, messageId: 500 + i, time, ownerId: 7, text: `r${i}`, direction: MessageDirection.RECEIVE }));
    }
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { user: () => user(0), db }));
    // The constructor's load has to finish first, since a pull made during it would be dropped.
    await vi.waitFor(() => expect(vm.messages).toHaveLength(10));
    await vm.loadMsg();
    await vm.loadMsg();
    // The pages hold 10, 10 and 3 rows, so this last pull finds nothing and must leave the list as
    // it is.
    await vm.loadMsg();
    const ids = vm.messages.map((m) => m.messageId);
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => 523 - i));
    vm.dispose();
  });
});

describe('sending a text', () => {
  it('shows the text at once; a refusal keeps it as failed to send again, an acceptance puts the sent message in its place', () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    let refused: boolean | undefined;
    // The result is stored from a promise callback, so it is checked at the end of the test, one
    // microtask after the synchronous steps.
    void vm.sendText('hi there').then((ok) => (refused = !ok));
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'sending', content: { text: 'hi there' } });
    // An undefined message means the send was refused. The pending entry is swapped for a failed
    // copy with the same key, so there is still one row.
    im.textSends[0]!.callback(undefined);
    expect(vm.messages).toHaveLength(1);
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'failed', content: { text: 'hi there' } });

    // The key has the form messageKey gives a message with a UId. Resend removes the failed entry
    // and sends its text anew, which is why the bridge sees the same text twice.
    vm.resend(`u:${vm.messages[0]!.messageUId}`);
    expect(im.textSends.map((s) => s.text)).toEqual(['hi there', 'hi there']);
    const sent: ImMessage = textMessage(9, 2000, { direction: 'send', content: { type: 'text', text: 'hi there' } });
    im.textSends[1]!.callback(sent);
    // The accepted message replaces the second pending entry, and nothing of the failed attempt is
    // left.
    expect(vm.messages).toEqual([sent]);
    return Promise.resolve().then(() => expect(refused).toBe(true));
  });
});

describe('incoming messages', () => {
  it('adds only this conversation\'s messages, once each, and marks them read', async () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    // An empty first page leaves the list empty, so whatever shows up later came from the message
    // stream.
    im.historyAsks[0]!.callback([]);
    const mine = textMessage(1, 10);
    im.messages$.next(textMessage(2, 11, { targetId: 'u2002' }));
    im.messages$.next(mine);
    im.messages$.next(mine);
    expect(vm.messages).toEqual([mine]);
    // The conversation is synced after the promise that clears the unread count, so the call is
    // recorded a microtask later.
    await Promise.resolve();
    expect(im.calls).toContain(`syncConversation:${HOST_TARGET}`);
    vm.dispose();
  });
});

describe('report and call', () => {
  it('wait for the host record with a user id, and do nothing once the screen is gone', () => {
    const im = new FakeBridge();
    const videoCall = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(im, { videoCall }));
    // Action 1 is the call button. No host with a user id has been published yet, so the action
    // waits on the host stream instead of calling.
    vm.onInputAction(1);
    expect(videoCall).not.toHaveBeenCalled();
    const host = hostRecord();
    im.host$.next(host);
    expect(videoCall).toHaveBeenCalledTimes(1);
    expect(videoCall.mock.calls[0]![0]).toBe(host);
    // The from value comes from the route's extra, while im is fixed by the view model.
    expect(videoCall.mock.calls[0]![1]).toMatchObject({ from: 'msg', pgcType: 'im' });

    const later = new FakeBridge();
    const call2 = vi.fn();
    const gone = new ImConversationDetailVM(extra, testDeps(later, { videoCall: call2 }));
    gone.onInputAction(1);
    // The waiting subscription is among those dispose ends, so a host published afterwards starts
    // no call.
    gone.dispose();
    later.host$.next(hostRecord());
    expect(call2).not.toHaveBeenCalled();
    vm.dispose();
  });

  it('the gift button opens the gift panel with the host\'s numeric id', () => {
    const showGiftPanel = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { showGiftPanel }));
    vm.onInputAction(2);
    expect(showGiftPanel).toHaveBeenCalledWith('1001', HOST_TARGET);
    vm.dispose();
  });
});

describe('Block', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a stack of home, conversation and menu. The routes draw nothing, so the view model is
  // created by hand and given the real stack entries to close.
  function world() {
    const page = { build: () => null };
    const nav = new Navigator(
      ['/user/home', '/im/conversation/detail', '/video_call/user'].map((path) => ({ path, ...page })),
      '/user/home',
    );
    void nav.push('/im/conversation/detail', extra);
    const screen = nav.top!;
    void nav.pushPageless({ kind: 'dialog', name: 'menu', render: () => null, options: {} });
    const menu = nav.top!;
    const toast = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { toast }));
    return { nav, screen, menu, toast, vm };
  }

  it('toasts at once, then closes the menu and the screen with true a second later', async () => {
    const { nav, screen, menu, toast, vm } = world();
    // Taken before the block so that the value passed to the screen's pop can still be read once
    // the entry has left the stack.
    const result = screen.popped;
    vm.block(menu, screen);
    expect(toast).toHaveBeenCalledWith(BLOCK_TOAST);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms all three entries are still there; one more millisecond reaches
    // BLOCK_CLOSE_DELAY_MS.
    expect(nav.entries).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    await expect(result).resolves.toBe(true);
    vm.dispose();
  });

  it('leaves the home in place when the user went back before the second passed', async () => {
    const { nav, screen, menu, vm } = world();
    vm.block(menu, screen);
    // These two pops remove the menu and then the screen. The timer finds both done and pops
    // neither, so the home is not touched.
    nav.pop();
    nav.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    vm.dispose();
  });

  it('does not close the screen from under a page pushed over it', async () => {
    const { nav, screen, menu, vm } = world();
    vm.block(menu, screen);
    menu.pop();
    // The screen is still in the stack but no longer on top, so the timer leaves it alone. The
    // menu is already done and is skipped as well.
    void nav.push('/video_call/user');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home', '/im/conversation/detail', '/video_call/user']);
    vm.dispose();
  });
});

describe('leaving the screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies the leave rule a second later, to the user record of that moment', async () => {
    let who = user(0);
    const showRating = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { user: () => who, showRating }));
    vm.dispose();
    // The user pays within that second: the rule then reads a paid user on a first leave, so no prompt.
    who = user(60);
    await vi.advanceTimersByTimeAsync(999);
    expect(showRating).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(showRating).not.toHaveBeenCalled();

    // The same steps with a user who stays unpaid bring the prompt once, which shows that the
    // silence above came from the changed record and not from a rule that failed to run.
    const unpaid = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { user: () => user(0), showRating }));
    unpaid.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(showRating).toHaveBeenCalledTimes(1);
  });
});

