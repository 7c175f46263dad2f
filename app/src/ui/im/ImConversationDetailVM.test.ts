/*
 * Runs the conversation view model against a fake messaging bridge whose history pages, sends and
 * host records are answered by hand, so a test picks the moment and order of every answer it
 * gives. The user record chooses the path: with `user(0)` pages come from the local store, while
 * the tests that answer `historyAsks` run in service chat. Constructing a view model already asks
 * for the first page, so `historyAsks[0]` belongs to the constructor and a reopened screen owns
 * the next entry. Reopening is played by disposing one view model and building another from the
 * same `deps`, which share one store of failed sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMessageType, MessageDirection, localMessageRecord } from '../../business/im/local/LocalMessageRecord';
import { MsgDbHelper } from '../../business/im/local/MsgDbHelper';
import type { ImMessage } from '../../platform/imClient';
import { installMemorySqlite, type MemorySqliteDevice } from '../../platform/sqlite.memory';
import { Navigator } from '../../router/Navigator';
import { BLOCK_TOAST, ImConversationDetailVM, keepTextsOnTheirWay, readConversationExtra } from './ImConversationDetailVM';
import { pickedFile, registerPickedFile, resetPickedFilesForTests } from '../../platform/imagePickerFiles';
import { FakeBridge, HOST_TARGET, hostRecord, memoryFailedSends, testDeps, textMessage, user } from './imTestKit';
import { messageKey } from './imMessages';

const extra = { from: 'msg', targetId: HOST_TARGET };
/**
 * The list is newest first, so the expected arrays below read from the bottom of the conversation
 * upwards. Anything that is not a text becomes "?", which keeps the positions intact.
 */
const texts = (vm: ImConversationDetailVM) => vm.messages.map((m) => (m.content.type === 'text' ? m.content.text : '?'));

describe('conversation route extra', () => {
  it('takes the entry page when given and the empty text when not', () => {
    expect(readConversationExtra({ from: 'host', targetId: 'u9' })).toEqual({ from: 'host', targetId: 'u9' });
    expect(readConversationExtra({ targetId: 'u9' })).toEqual({ from: '', targetId: 'u9' });
    // Only `from` has a fallback. Without a text `targetId` there is no conversation to open, so
    // the reader throws instead of returning an empty id.
    expect(() => readConversationExtra({ from: 'msg' })).toThrow(TypeError);
  });
});

describe('service history paging', () => {
  it('asks for one page at a time: a second pull while one is on its way appends nothing twice', () => {
    const im = new FakeBridge();
    // The constructor calls `loadMsg` itself, so one page is already on its way and both pulls
    // below return at the loading check.
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    void vm.loadMsg();
    void vm.loadMsg();
    expect(im.historyAsks).toHaveLength(1);
    const page = [3, 2, 1].map((n) => textMessage(n, 100 * n));
    im.historyAsks[0]!.callback(page);
    // The same page delivered twice must change nothing: the keys of its messages are already
    // known, so the second pass filters out all three.
    im.historyAsks[0]!.callback(page);
    expect(texts(vm)).toEqual(['m3', 'm2', 'm1']);

    void vm.loadMsg();
    expect(im.historyAsks).toHaveLength(2);
    // The answer cleared the loading flag, so this pull goes out. Its cursor is the send time of
    // the oldest message shown: the page held 300, 200 and 100, hence 100.
    expect(im.historyAsks[1]!.sentTime).toBe(100);
    vm.dispose();
  });

  it('a page overlapping messages already shown adds only the new ones', () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    // This message arrives live while the constructor's page is still unanswered. The page then
    // holds it again as m5, and only m4 and m3 are appended.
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
      // Ids 501 to 504 get times 1001 to 1004, ids 505 to 518 all get 2000, and ids 519 to 523 get
      // 3019 to 3023. The first page of ten ends at id 514, inside the shared millisecond. A
      // cursor of time alone would then either skip 513 to 505 or give 518 to 514 again.
      const time = i <= 4 ? 1000 + i : i <= 18 ? 2000 : 3000 + i;
      await db.insertItem(localMessageRecord({ targetId: HOST_TARGET, messageType: LocalMessageType.TEXT, messageId: 500 + i, time, ownerId: 7, text: `r${i}`, direction: MessageDirection.RECEIVE }));
    }
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { user: () => user(0), db }));
    // The first page must be in before the next pull, since a `loadMsg` made while one is running
    // is dropped rather than queued.
    await vi.waitFor(() => expect(vm.messages).toHaveLength(10));
    await vm.loadMsg();
    await vm.loadMsg();
    // The pages hold 10, 10 and 3 rows, the first of them loaded by the constructor. This last
    // pull asks beyond the oldest row and must add nothing.
    await vm.loadMsg();
    const ids = vm.messages.map((m) => m.messageId);
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => 523 - i));
    vm.dispose();
  });
});

describe('sends that do not go through', () => {
  afterEach(() => resetPickedFilesForTests());

  it('a refused text shows failed, stays failed in its place on reopening, and Send again sends it once', async () => {
    const im = new FakeBridge();
    const failed = memoryFailedSends();
    let now = 1_000;
    // `now` is read through a closure, so assigning the variable later moves the clock for view
    // models already built from these deps.
    const deps = testDeps(im, { failed, now: () => now });
    const vm = new ImConversationDetailVM(extra, deps);
    im.historyAsks[0]!.callback([textMessage(1, 500)]);
    // The send takes the later of the clock and one past the newest message: max(1000, 501) =
    // 1000. That time is kept with the failed text and decides its place on reopening.
    const refused = vm.sendText('hi there');
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'sending', content: { text: 'hi there' } });
    im.textSends[0]!.onFailed();
    // A refusal resolves the promise with false and does not reject it, so callers need no catch
    // for this case.
    await expect(refused).resolves.toBe(false);
    expect(texts(vm)).toEqual(['hi there', 'm1']);
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'failed' });
    vm.dispose();

    // Reopened: the history page holds a newer reply; the failed text takes its place by time.
    now = 3_000;
    const again = new ImConversationDetailVM(extra, deps);
    // Two messages are fewer than a full page of ten, so the history counts as complete and the
    // kept text is placed at once: time 1000 falls between 2000 and 500.
    im.historyAsks[1]!.callback([textMessage(2, 2_000), textMessage(1, 500)]);
    expect(texts(again)).toEqual(['m2', 'hi there', 'm1']);
    expect(again.messages[1]).toMatchObject({ sentStatus: 'failed' });
    // The next page is asked before the oldest history message, never before the failed one.
    void again.loadMsg();
    expect(im.historyAsks[2]!.sentTime).toBe(500);

    // Sending again drops the kept record and the failed bubble first, then makes a fresh send.
    // This is why the text moves from the middle of the list to the top, and why the store is
    // empty after success.
    again.resend(messageKey(again.messages[1]!));
    expect(im.textSends.map((t) => t.text)).toEqual(['hi there', 'hi there']);
    const sent: ImMessage = textMessage(9, 3_000, { direction: 'send', content: { type: 'text', text: 'hi there' } });
    im.textSends[1]!.callback(sent);
    expect(texts(again)).toEqual(['hi there', 'm2', 'm1']);
    expect(again.messages[0]).toBe(sent);
    expect(failed.list(HOST_TARGET)).toEqual([]);
    again.dispose();
  });

  it('texts still on their way when the page goes away are kept failed, each once, and one answered later is kept no more', async () => {
    const im = new FakeBridge();
    const failed = memoryFailedSends();
    const deps = testDeps(im, { failed });
    const vm = new ImConversationDetailVM(extra, deps);
    im.historyAsks[0]!.callback([textMessage(1, 500)]);
    const through = vm.sendText('went through');
    const refused = vm.sendText('refused later');
    const answered = vm.sendText('answered later');
    // This text is never settled, so it stays in the module-wide set of texts on their way after
    // the test ends. Screens of later tests pass it over as long as their failed store is a
    // different object, which is one reason to give each test its own.
    void vm.sendText('never answered');
    im.textSends[0]!.callback(textMessage(9, 1_000, { direction: 'send', content: { type: 'text', text: 'went through' } }));
    await through;
    // The user left the screen while the rest were on their way, then the page went (a reload).
    vm.dispose();
    keepTextsOnTheirWay();
    // Keeping is idempotent: each text remembers the record it made, so a second call adds no
    // duplicate. The text already answered has left the set and is not kept at all.
    keepTextsOnTheirWay();
    expect(failed.list(HOST_TARGET).map((r) => r.text)).toEqual(['refused later', 'answered later', 'never answered']);
    // A page brought back from the browser's cache still gets the answers.
    im.textSends[1]!.onFailed();
    // The late refusal reuses the record kept when the page went, so the store still holds this
    // text once.
    await expect(refused).resolves.toBe(false);
    // The late acceptance removes the record kept meanwhile; otherwise the next opening would
    // offer to send again a text that had gone through.
    im.textSends[2]!.callback(textMessage(10, 1_000, { direction: 'send', content: { type: 'text', text: 'answered later' } }));
    await answered;
    expect(failed.list(HOST_TARGET).map((r) => r.text)).toEqual(['refused later', 'never answered']);
  });

  it('a screen reopened while a text is on its way shows it sending, then as it ended: sent, or failed with Send again', async () => {
    const im = new FakeBridge();
    const deps = testDeps(im, { failed: memoryFailedSends() });
    const first = new ImConversationDetailVM(extra, deps);
    im.historyAsks[0]!.callback([textMessage(1, 500)]);
    void first.sendText('goes through');
    void first.sendText('is refused');
    first.dispose();

    const again = new ImConversationDetailVM(extra, deps);
    im.historyAsks[1]!.callback([textMessage(1, 500)]);
    // The new screen puts the texts on top in the order they were sent, so the later one ends up
    // first. The history page is then appended beneath them.
    expect(texts(again)).toEqual(['is refused', 'goes through', 'm1']);
    expect(again.messages.slice(0, 2).map((m) => m.sentStatus)).toEqual(['sending', 'sending']);
    const sent = textMessage(9, 1_000, { direction: 'send', content: { type: 'text', text: 'goes through' } });
    // The answers come to callbacks created by the disposed screen. They reach the open one
    // through the watcher it registered on each text when it was built.
    im.textSends[0]!.callback(sent);
    im.textSends[1]!.onFailed();
    expect(again.messages.map((m) => [m.content.type === 'text' ? m.content.text : '?', m.sentStatus])).toEqual([
      ['is refused', 'failed'],
      ['goes through', 'sent'],
      ['m1', 'sent'],
    ]);
    // This works because the second screen built its own failed bubble from the kept record, and
    // so can find that record and remove it before sending.
    again.resend(messageKey(again.messages[0]!));
    expect(im.textSends.map((t) => t.text)).toEqual(['goes through', 'is refused', 'is refused']);
    again.dispose();
  });

  it('a failed text comes back below the message it followed, even on a phone clock behind the service\'s stamps', async () => {
    const im = new FakeBridge();
    // The clock says 4000 while m1 is stamped 5000, so the send takes max(4000, 5001) = 5001. Kept
    // with 4000, the text would come back as older than m1.
    const deps = testDeps(im, { failed: memoryFailedSends(), now: () => 4_000 });
    const vm = new ImConversationDetailVM(extra, deps);
    im.historyAsks[0]!.callback([textMessage(1, 5_000)]);
    const sending = vm.sendText('after m1');
    im.textSends[0]!.onFailed();
    await sending;
    vm.dispose();
    const again = new ImConversationDetailVM(extra, deps);
    im.historyAsks[1]!.callback([textMessage(1, 5_000)]);
    expect(texts(again)).toEqual(['after m1', 'm1']);
    again.dispose();
  });

  it('a text the local store could not keep is failed too, for a user who has not paid', async () => {
    const im = new FakeBridge();
    const failed = memoryFailedSends();
    // An unpaid user gets no sending bubble: the text is shown only once the bridge hands back a
    // message or reports failure. Hence the empty list before the answer below.
    const vm = new ImConversationDetailVM(extra, testDeps(im, { user: () => user(0), failed, db: { getMessageByTargetId: () => Promise.resolve([]), clearUnreadCount: () => Promise.resolve(0), clearUnreadConversationCount: () => Promise.resolve(0) } }));
    const sending = vm.sendText('stored?');
    expect(vm.messages).toHaveLength(0);
    im.textSends[0]!.onFailed();
    await expect(sending).resolves.toBe(false);
    expect(vm.messages[0]).toMatchObject({ sentStatus: 'failed', content: { text: 'stored?' } });
    expect(failed.list(HOST_TARGET).map((r) => r.text)).toEqual(['stored?']);
    vm.dispose();
  });

  it('a refused picture turns from shown to failed, is kept with its bytes after the screen closed, and is sent again from them', async () => {
    const im = new FakeBridge();
    const failed = memoryFailedSends();
    const deps = testDeps(im, { failed });
    const vm = new ImConversationDetailVM(extra, deps);
    im.historyAsks[0]!.callback([]);
    const path = registerPickedFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'photo.jpg');
    vm.sendImage(path);
    const saved: ImMessage = { ...textMessage(-1, 1_000, { direction: 'send', messageUId: null, sentStatus: 'sending' }), content: { type: 'image', localPath: path, remote: null } };
    im.imageSends[0]!.callback(saved);
    expect(vm.messages).toEqual([saved]);
    vm.dispose();
    // The refusal arrives after the screen closed. The failure path does not check for disposal,
    // since the picture must be kept for the next opening.
    im.imageSends[0]!.outcome.onFailed();
    // Keeping a picture is asynchronous, unlike keeping a text, so the record has to be waited
    // for.
    await vi.waitFor(() => expect(failed.list(HOST_TARGET)).toHaveLength(1));

    // Clearing the picked files makes the original path useless, so the bytes compared below can
    // only come from the kept record.
    resetPickedFilesForTests();
    const again = new ImConversationDetailVM(extra, deps);
    im.historyAsks[1]!.callback([]);
    const shown = again.messages[0]!;
    expect(shown).toMatchObject({ sentStatus: 'failed', content: { type: 'image' } });
    const keptPath = shown.content.type === 'image' ? shown.content.localPath! : '';
    expect(new Uint8Array(await pickedFile(keptPath)!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    again.resend(messageKey(shown));
    expect(im.imageSends[1]!.path).toBe(keptPath);
    expect(failed.list(HOST_TARGET)).toEqual([]);
    again.dispose();
  });

  it('a picture the service accepted shows as sent', () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    vm.sendImage('picked/1/a.jpg');
    const saved: ImMessage = { ...textMessage(-1, 1_000, { direction: 'send', messageUId: null, sentStatus: 'sending' }), content: { type: 'image', localPath: 'picked/1/a.jpg', remote: null } };
    im.imageSends[0]!.callback(saved);
    const sent: ImMessage = { ...saved, messageId: 40, messageUId: 'uid-40', sentStatus: 'sent', content: { type: 'image', localPath: 'picked/1/a.jpg', remote: '/standin/im/media/x' } };
    // The saved bubble has id -1 and no uid, so its key differs from that of the sent message. The
    // view model swaps the bubble it remembers, leaving one picture rather than two.
    im.imageSends[0]!.outcome.onSent(sent);
    expect(vm.messages).toEqual([sent]);
    vm.dispose();
  });
});

describe('incoming messages', () => {
  it('adds only this conversation\'s messages, once each, and marks them read', async () => {
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im));
    im.historyAsks[0]!.callback([]);
    const mine = textMessage(1, 10);
    im.messages$.next(textMessage(2, 11, { targetId: 'u2002' }));
    im.messages$.next(mine);
    // The repeat is dropped by its key, though it still asks for another read sync.
    im.messages$.next(mine);
    expect(vm.messages).toEqual([mine]);
    // One turn of the microtask queue lets the sync get past its wait for the unread count to be
    // cleared, after which it syncs the conversation.
    await Promise.resolve();
    expect(im.calls).toContain(`syncConversation:${HOST_TARGET}`);
    vm.dispose();
  });

  it('a burst while a read sync runs is marked read by one more sync after it, not by one for each message', async () => {
    const im = new FakeBridge();
    let release!: () => void;
    const clears: number[] = [];
    const db = {
      getMessageByTargetId: () => Promise.resolve([]),
      clearUnreadCount: () => {
        clears.push(Date.now());
        // The first clear hangs until `release` is called, which holds the first sync open. Later
        // clears finish at once.
        return clears.length === 1 ? new Promise<number>((r) => (release = () => r(1))) : Promise.resolve(0);
      },
      clearUnreadConversationCount: () => Promise.resolve(0),
    };
    const vm = new ImConversationDetailVM(extra, testDeps(im, { user: () => user(0), db }));
    await vi.waitFor(() => expect(clears).toHaveLength(1));
    // Each of the 50 messages asks for a sync, but while one is running they merely set the same
    // flag, so they add up to a single follow-up.
    for (let n = 1; n <= 50; n++) im.messages$.next(textMessage(n, 10 + n));
    expect(vm.messages).toHaveLength(50);
    expect(clears).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(clears).toHaveLength(2));
    // A short real wait gives a wrongly queued third sync time to show itself before the count is
    // checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(clears).toHaveLength(2);
    vm.dispose();
  });
});

describe('report and call', () => {
  it('wait for the host record with a user id, and do nothing once the screen is gone', () => {
    const im = new FakeBridge();
    const videoCall = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(im, { videoCall }));
    // The call button pressed before the host record is there is remembered, not lost: the action
    // runs on the first record that has a user id, and only once.
    vm.onInputAction(1);
    expect(videoCall).not.toHaveBeenCalled();
    const host = hostRecord();
    im.host$.next(host);
    expect(videoCall).toHaveBeenCalledTimes(1);
    expect(videoCall.mock.calls[0]![0]).toBe(host);
    expect(videoCall.mock.calls[0]![1]).toMatchObject({ from: 'msg', pgcType: 'im' });

    const later = new FakeBridge();
    const call2 = vi.fn();
    const gone = new ImConversationDetailVM(extra, testDeps(later, { videoCall: call2 }));
    gone.onInputAction(1);
    // Disposing unsubscribes the pending wait, so a host record that comes afterwards starts no
    // call.
    gone.dispose();
    later.host$.next(hostRecord());
    expect(call2).not.toHaveBeenCalled();
    vm.dispose();
  });

  it('the gift button opens the gift panel with the host\'s numeric id', () => {
    const showGiftPanel = vi.fn();
    const vm = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { showGiftPanel }));
    // Any action other than 1 opens the gift panel. It needs just the numeric id the bridge gives
    // for the target, so it does not wait for the host record.
    vm.onInputAction(2);
    expect(showGiftPanel).toHaveBeenCalledWith('1001', HOST_TARGET);
    vm.dispose();
  });
});

describe('Block', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a stack of home, conversation and menu. The entries are read from `nav.top` right after
  // each push, and the pushes are not awaited because the pages stay open.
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
    const im = new FakeBridge();
    const vm = new ImConversationDetailVM(extra, testDeps(im, { toast }));
    return { nav, screen, menu, toast, vm, im };
  }

  it('blocks the host and toasts at once, then closes the menu and the screen with true a second later', async () => {
    const { nav, screen, menu, toast, vm, im } = world();
    // Taken before the block, so the value the screen is closed with can be checked after it has
    // left the stack.
    const result = screen.popped;
    vm.block(menu, screen);
    expect(im.blocked).toEqual([HOST_TARGET]);
    expect(toast).toHaveBeenCalledWith(BLOCK_TOAST);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.entries).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    await expect(result).resolves.toBe(true);
    vm.dispose();
  });

  it('leaves the home in place when the user went back before the second passed', async () => {
    const { nav, screen, menu, vm } = world();
    vm.block(menu, screen);
    // The two pops remove the menu and then the screen. Both entries are done when the timer
    // fires, so it must pop nothing; a blind pop would act on the home.
    nav.pop();
    nav.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/home']);
    vm.dispose();
  });

  it('does not close the screen from under a page pushed over it', async () => {
    const { nav, screen, menu, vm } = world();
    vm.block(menu, screen);
    // The screen is still in the stack but no longer on top, so the timer leaves it open beneath
    // the call page.
    menu.pop();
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
    // The dependency returns whatever `who` holds when it is called, which lets the record change
    // between closing the screen and the rule running.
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

    const unpaid = new ImConversationDetailVM(extra, testDeps(new FakeBridge(), { user: () => user(0), showRating }));
    unpaid.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The count covers both screens, as they share one spy: the first must have added nothing, and
    // the unpaid one exactly one prompt.
    expect(showRating).toHaveBeenCalledTimes(1);
  });
});

