/*
 * Tests the models behind the me pages without rendering them: the settings switches, the level
 * card figures and the feedback list with its mail link. Each test starts from a fresh process and
 * stores over a fake preferences object, which is kept in `prefs` so a test can look at what was
 * written or start the stores again on the same data. Links are caught by a fake launcher and
 * parsed as URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { userStorage } from '../../arch/storage/LocalStorage';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences.fake';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { createFakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { FeedbackVM, feedbackMailLink } from './FeedbackVM';
import { levelCard, LEVEL_RULES } from './levelCard';
import { SettingVM } from './SettingVM';

/**
 * Replaced before each test; a test that hands the same object to `freshStores` again acts out a
 * restart with the data kept.
 */
let prefs: FakePreferences;

beforeEach(async () => {
  freshProcess();
  prefs = createFakePreferences();
  // The stores must be ready before a test builds `SettingVM`, which reads its values while it is
  // being constructed.
  await freshStores(prefs);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings switches', () => {
  // Nothing is stored yet, so each value here is the default, which is on.
  it('all four show on at a fresh install, in their order', () => {
    const vm = new SettingVM();
    expect(vm.options.map((o) => [o.id, o.title, o.value])).toEqual([
      [4, 'Notification sound', true],
      [5, 'Notification vibration', true],
      [6, 'Microphone', true],
      [7, 'Camera', true],
    ]);
  });

  it('a change is stored under its own key and read back after a restart', async () => {
    const vm = new SettingVM();
    const redraw = vi.fn();
    vm.addListener(redraw);
    const camera = vm.options.find((o) => o.id === 7)!;
    vm.changeData(camera, false);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The change is in memory at once; the flush makes sure it has reached the preferences before
    // they are inspected.
    await userStorage.flush();
    // The first false is the stored value of the camera switch; the second says that the untouched
    // microphone has no entry at all, so reading a default does not write it.
    expect([prefs.stored.get('setting_7'), prefs.stored.has('setting_6')]).toEqual([false, false]);
    await freshStores(prefs);
    expect(new SettingVM().options.map((o) => o.value)).toEqual([true, true, true, false]);
  });
});

describe('level card', () => {
  // Columns: total, level, diamonds missing, next level, progress. For 150.5 the gap to 200 is
  // 49.5, cut to 49, while the progress keeps the fraction: 150.5 / 200 = 0.7525. At exactly 200
  // level 1 is reached, with 1000 - 200 = 800 missing and 200 / 1000 = 0.2.
  it.each([
    [undefined, 0, 200, 1, 0],
    [0, 0, 200, 1, 0],
    [150.5, 0, 49, 1, 150.5 / 200],
    [199, 0, 1, 1, 199 / 200],
    [200, 1, 800, 2, 0.2],
    [1000, 2, 1000, 3, 0.5],
  ])('a total of %s is level %s, %s more to level %s, progress %s', (total, level, missing, next, progress) => {
    const card = levelCard(total);
    expect([card.current.level, card.missing, card.next?.level, card.progress]).toEqual([level, missing, next, progress]);
  });

  it('at the top level there is no next level and the bar is full', () => {
    // 1,000,000 is exactly the minimum of level 10. No level 11 is found, so `levelCard` returns
    // early with a full bar.
    const top = levelCard(1_000_000);
    expect([top.current.level, top.next, top.missing, top.progress]).toEqual([10, undefined, 0, 1]);
    expect(levelCard(250_000_000).current.level).toBe(10);
  });

  // Level 0 is filtered out of the table, which is why it starts at 200.
  it('the rules table lists levels 1 to 10 with the totals that reach them', () => {
    expect(LEVEL_RULES.map((l) => [l.level, l.min])).toEqual([
      [1, 200],
      [2, 1000],
      [3, 2000],
      [4, 5000],
      [5, 10000],
      [6, 50000],
      [7, 100000],
      [8, 200000],
      [9, 500000],
      [10, 1000000],
    ]);
  });
});

describe('feedback', () => {
  it('opens with the first two answers shown; a second tap restores a question', () => {
    const vm = new FeedbackVM();
    expect(vm.items.map((i) => i.expanded)).toEqual([true, true, false, false]);
    // Question 2 opens and question 0 closes; the others keep their state, so several answers can
    // be open at once.
    vm.expandItem(2);
    vm.expandItem(0);
    expect(vm.items.map((i) => i.expanded)).toEqual([false, true, true, false]);
    vm.expandItem(2);
    vm.expandItem(0);
    // There is no tenth question; the call must neither throw nor change the list.
    vm.expandItem(9);
    expect(vm.items.map((i) => i.expanded)).toEqual([true, true, false, false]);
  });

  it('the mail names the user\'s public id, or "null" with no record, in subject and body', async () => {
    const launcher = createFakeUrlLauncher();
    urlLauncherPort.install(launcher);
    const vm = new FeedbackVM();
    // Sent before a user record is set, so this link must carry the text "null".
    vm.sendMail();
    UserMgr.instance.updateUserInfo(Object.assign(new UserInfoBean(), { id: 7, uid: '10100007' }));
    vm.sendMail();
    // The links may reach the launcher after `sendMail` has returned, so the test waits for both.
    // They are then read in sending order.
    await vi.waitFor(() => expect(launcher.launched).toHaveLength(2));
    const [none, known] = launcher.launched.map((link) => new URL(link));
    expect([none.protocol, none.searchParams.get('subject'), none.searchParams.get('body')]).toEqual(['mailto:', 'FeedBack:UID:null', 'FeedBack:UID:null']);
    expect([known.searchParams.get('subject'), known.searchParams.get('body')]).toEqual(['FeedBack:UID:10100007', 'FeedBack:UID:10100007']);
  });

  // The id contains `&` and `=`. Without encoding, the part after `&` would be read as a separate
  // `cc` parameter; encoded, the whole id comes back inside the subject and `cc` is null.
  it('keeps a hostile id inside the query', () => {
    const link = new URL(feedbackMailLink('help@zemly.example', 'x&cc=evil@example.com'));
    expect([link.pathname, link.searchParams.get('cc'), link.searchParams.get('subject')]).toEqual(['help@zemly.example', null, 'FeedBack:UID:x&cc=evil@example.com']);
  });
});
