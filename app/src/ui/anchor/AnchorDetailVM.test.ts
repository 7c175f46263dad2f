/*
 * Drives the host card model against a scripted API whose replies the tests hand out themselves,
 * so a tap or a close can fall between a request and its answer. The setup before each test resets
 * the stores, presence and toasts, and every request then waits in `pending`. Opening a card
 * already sends the refresh, which makes `pending[0]` that GET for a host with a user id. A test
 * answers it or leaves it open, lets the promises run, and reads the model, the toast store or
 * `closed`. Replaced call seams are put back after each test.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { callSeams } from '../../business/call/callSeams';
import { freshStores, scriptApi, type Reply } from '../../business/device/testKit';
import { UserStatusMgr } from '../../business/presence/UserStatusMgr';
import { ReportPop } from '../report/ReportPop';
import { AnchorDetailVM, SAY_HI_SETTLE_MS } from './AnchorDetailVM';

/**
 * A copy taken at load, before a test replaces a seam. The seams are restored onto the same
 * object, because the model reads its functions from there at call time.
 */
const seams = { ...callSeams };
/**
 * Record id 507 and user id 7 differ, so the checks can tell which of the two a request or a
 * stored mark is keyed by.
 */
const hostJson = { id: 507, user_id: 7, name: 'Mira', album_urls: [], fake_video_urls: [], user: { id: 7, uid: 'A7', is_following: false } };
/**
 * A new bean per call: the model writes the follow flag into the record it is given, and a shared
 * one would carry a tap into the next test.
 */
const host = () => new AnchorInfoBean().fromJson(hostJson);

/**
 * `answer` resolves the promise the model is waiting on. An answered entry stays in the list, so
 * the list is the full history of requests rather than the open ones.
 */
type Pending = { path: string; body: unknown; answer: (reply: Reply) => void };
let pending: Pending[];
let calls: ReturnType<typeof scriptApi>;
let sayHiSends: (() => void)[];
let closed: true[];

beforeEach(async () => {
  await freshStores();
  UserStatusMgr.resetForTests();
  toastStore.resetForTests();
  vi.spyOn(UserStatusMgr.instance, 'fetchUserStatusByAnchor').mockResolvedValue(undefined);
  pending = [];
  // The executor runs at once, so a request is recorded before its caller starts waiting, and it
  // stays open until the test calls `answer`.
  calls = scriptApi((path, options) => new Promise<Reply>((answer) => pending.push({ path, body: options.body, answer })));
  sayHiSends = [];
  // Holds the callback instead of calling it, so a test decides when the message went out, or that
  // it never did.
  callSeams.sendSayHi = (_host, onSent) => sayHiSends.push(onSent);
  closed = [];
});
afterEach(() => {
  Object.assign(callSeams, seams);
  toastStore.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const open = (anchor = host()) => new AnchorDetailVM(anchor, (drop) => closed.push(drop));
const requests = (path: string) => pending.filter((p) => p.path === path);
/**
 * A zero timeout fires after the promise callbacks already queued. It needs real timers; the tests
 * with fake ones advance the clock instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('host card model: opening and refresh', () => {
  it('asks the host by user id, subscribes its presence as "host", and takes a refreshed record', async () => {
    const unread = new BehaviorSubject(3);
    const counts: number[] = [];
    callSeams.unreadTotal = () => unread;
    // `push` returns the new length, so the first request reports 1 and the second 2: the unread
    // count equals the number of times it was asked for.
    callSeams.unreadCount = (_h, onCount) => onCount(counts.push(counts.length + 1));
    const published: AnchorInfoBean[] = [];
    callSeams.publishHost = (h) => published.push(h);
    const vm = open();
    // Once when the card opens, once more for the replayed total.
    expect(vm.unReadCount).toBe(2);
    expect(UserStatusMgr.instance.fetchUserStatusByAnchor).toHaveBeenCalledWith(vm.anchor, 'host');
    expect(calls[0]).toMatchObject({ method: 'GET', path: '/api/anchors/user/7/' });
    pending[0].answer({ code: 20000, data: { ...hostJson, name: 'Mira K' } });
    await settle();
    expect(vm.anchor.name).toBe('Mira K');
    expect(published).toEqual([vm.anchor]);
    vm.dispose();
    // A total that arrives after dispose must not ask for the count again, so the list keeps its
    // two entries.
    unread.next(9);
    expect(counts).toHaveLength(2);
  });

  // The second case answers with the success code but has no `user_id`. Taking it over would leave
  // a card that can neither follow nor greet.
  it.each([
    ['a refusal', { code: 50000, msg: 'no' }],
    ['a record without a user id', { code: 20000, data: { id: 507, name: 'Other' } }],
  ])('keeps the card as opened after %s', async (_name, reply) => {
    const vm = open();
    pending[0].answer(reply);
    await settle();
    expect(vm.anchor.name).toBe('Mira');
  });
});

describe('host card model: follow', () => {
  it('flips the heart at once, plays the like only after a follow, and sends each choice in tap order', async () => {
    const vm = open();
    vm.following(true);
    expect(vm.anchor.user?.isFollowing).toBe(true);
    expect(vm.showLikeAnim).toBe(true);
    vm.following(false);
    expect(vm.showLikeAnim).toBe(false);
    await settle();
    // The unfollow waits for the follow's reply, so the server ends in the last tap's state.
    expect(requests('/api/follows/').map((r) => r.body)).toEqual([{ user_id: 7, follow: true }]);
    // Only this reply releases the queue; until then the unfollow is chained behind the first
    // request and has not been sent.
    requests('/api/follows/')[0].answer({ code: 20000 });
    await settle();
    expect(requests('/api/follows/').map((r) => r.body)).toEqual([
      { user_id: 7, follow: true },
      { user_id: 7, follow: false },
    ]);
  });

  it('puts the heart back and says why when the server refuses the last choice', async () => {
    const vm = open();
    vm.following(true);
    await settle();
    requests('/api/follows/')[0].answer({ code: 50000, msg: 'Follow failed' });
    await settle();
    // The refused request is still the latest choice, so the flag returns to the value read before
    // the tap, false.
    expect(vm.anchor.user?.isFollowing).toBe(false);
    expect(vm.showLikeAnim).toBe(false);
    expect(toastStore.state.toast).toMatchObject({ kind: 'text', text: 'Follow failed' });
  });

  it('plays the like and sends the follow for a host without a user record, the heart staying an outline', async () => {
    // Has a user id but no `user`, so there is a target for the request and no flag to flip.
    const anchor = Object.assign(new AnchorInfoBean(), { id: 507, userId: 7 });
    const vm = open(anchor);
    vm.following(true);
    await settle();
    expect(vm.showLikeAnim).toBe(true);
    expect(vm.anchor.user).toBeUndefined();
    expect(requests('/api/follows/').map((r) => r.body)).toEqual([{ user_id: 7, follow: true }]);
  });

  it('keeps a follow made while the refresh was out over the refreshed record', async () => {
    const vm = open();
    vm.following(true);
    // The reply still says `is_following: false`, but the choice counter went from 0 to 1 since
    // the request left, so the tapped value is copied into the new record.
    pending[0].answer({ code: 20000, data: hostJson });
    await settle();
    expect(vm.anchor.user?.isFollowing).toBe(true);
  });
});

describe('host card model: say hi', () => {
  it('greets once per card, keeps the mark first, and turns into the chat button 1.5 s after the message went out', async () => {
    // Installed before the greeting, since the settle timer has to be created on the fake clock to
    // be advanced by hand.
    vi.useFakeTimers();
    const vm = open();
    expect(vm.hasSayHi).toBe(false);
    vm.showSayHiAnim();
    vm.showSayHiAnim();
    expect(sayHiSends).toHaveLength(1);
    expect(vm.showHiAnim).toBe(true);
    expect(userStorage.hasSayHi(507)).toBe(true);
    sayHiSends[0]();
    // Stops at 1499 ms, when the hi button must still be there; the one millisecond after it
    // reaches 1500 and switches to chat.
    await vi.advanceTimersByTimeAsync(SAY_HI_SETTLE_MS - 1);
    expect(vm.hasSayHi).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.hasSayHi).toBe(true);
    expect(toastStore.state.toast).toMatchObject({ kind: 'custom' });
    expect(requests('/api/users/replySayHi').map((r) => r.body)).toEqual([{ anchor_user_id: 7 }]);
  });

  it('keeps the hi button and shows no toast when the message never went out; the next card opens on chat', () => {
    const vm = open();
    vm.showSayHiAnim();
    expect(vm.hasSayHi).toBe(false);
    expect(toastStore.state.toast).toBeUndefined();
    // The mark was stored at the tap although `onSent` never ran, and a new model reads it in its
    // constructor.
    expect(open(host()).hasSayHi).toBe(true);
  });

  it('reads the mark by the host record id, not its user id', () => {
    userStorage.hasSayHi(7, { value: true });
    expect(open().hasSayHi).toBe(false);
    userStorage.hasSayHi(507, { value: true });
    expect(open().hasSayHi).toBe(true);
  });

  it('still tells the server and the user after the card has closed', async () => {
    vi.useFakeTimers();
    const vm = open();
    vm.showSayHiAnim();
    sayHiSends[0]();
    // Disposing leaves the settle timer running, so the reply request and the toast still come
    // 1500 ms after the send.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(SAY_HI_SETTLE_MS);
    expect(requests('/api/users/replySayHi')).toHaveLength(1);
    expect(toastStore.state.toast).toMatchObject({ kind: 'custom' });
  });
});

describe('host card model: report and chat', () => {
  it.each([
    ['a sent report', true, [true]],
    ['a closed report dialog', undefined, []],
  ] as const)('closes the card for %s only', async (_name, answer, want) => {
    vi.spyOn(ReportPop, 'show').mockResolvedValue(answer);
    const vm = open();
    await vm.report(vm.anchor);
    expect(closed).toEqual(want);
  });

  it.each([
    [true, [true]],
    [false, []],
    [undefined, []],
  ] as const)('a chat that comes back with %s closes the card with %j', async (answer, want) => {
    callSeams.toChat = () => Promise.resolve(answer);
    const vm = open();
    await vm.openChat(vm.anchor);
    expect(closed).toEqual(want);
  });

  it('leaves a card that closed meanwhile alone when the report is sent', async () => {
    // The promise executor assigns `done` while the mock is being set up, so it is ready before
    // the dialog is asked for.
    let done!: (v: boolean) => void;
    vi.spyOn(ReportPop, 'show').mockReturnValue(new Promise((r) => (done = r)));
    const vm = open();
    const report = vm.report(vm.anchor);
    // Closes the card while `report` is still waiting; the true result then meets a disposed model
    // and must not call `close`.
    vm.dispose();
    done(true);
    await report;
    expect(closed).toEqual([]);
  });
});
