/*
 * Drives the consent gate of the login model through scripted steps, then compares the consent
 * flag, the actions run and the sheets opened. The table cases answer the sheet by hand, so no
 * navigator takes part there; the last case opens the real dialog on its own router and closes it
 * with back. Every model is built inside its case, so no consent carries over.
 */
import { describe, expect, it } from 'vitest';
import { createAppRouter } from '../../router/appRouter';
import { showAgreePrivacyDialog } from './AgreePrivacyDialog';
import { LoginVM } from './LoginVM';

/** A consent sheet the test answers: accept runs the callback, dismiss drops it. */
function scriptedSheet() {
  // Callbacks of sheets not yet answered, oldest first. Accept and dismiss both take the oldest
  // one off, and both do nothing when the list is empty.
  const open: (() => void)[] = [];
  return {
    sheet: (onAgree: () => void) => open.push(onAgree),
    // A getter, so each read gives the current length; a plain property would stay at 0.
    get openCount() {
      return open.length;
    },
    accept: () => open.shift()?.(),
    dismiss: () => open.shift(),
  };
}

type Step = 'tick' | 'tap' | 'accept' | 'dismiss';

describe('login consent', () => {
  it.each<[string, Step[], { agreed: boolean; actions: number; sheets: number }]>([
    ['a tap without consent opens the sheet and starts nothing', ['tap'], { agreed: false, actions: 0, sheets: 1 }],
    ['accepting the sheet ticks the mark and runs the tapped action once', ['tap', 'accept'], { agreed: true, actions: 1, sheets: 1 }],
    ['dismissing the sheet leaves the consent off and runs nothing', ['tap', 'dismiss'], { agreed: false, actions: 0, sheets: 1 }],
    ['with the mark ticked a tap acts at once, without the sheet', ['tick', 'tap'], { agreed: true, actions: 1, sheets: 0 }],
    ['ticking twice turns the consent off again, so the next tap opens the sheet', ['tick', 'tick', 'tap'], { agreed: false, actions: 0, sheets: 1 }],
    ['after accepting once, later taps act at once', ['tap', 'accept', 'tap', 'tap'], { agreed: true, actions: 3, sheets: 1 }],
  ])('%s', (_name, steps, expected) => {
    const sheet = scriptedSheet();
    const vm = new LoginVM(sheet.sheet);
    let actions = 0;
    let sheets = 0;
    for (const step of steps) {
      if (step === 'tick') vm.agreePrivacy();
      if (step === 'tap') {
        // Counts sheets by how much this one tap grew the list, since answers shrink it again. In
        // tap, accept, tap, tap the growth is 1, 0, 0: one sheet, three actions.
        const before = sheet.openCount;
        vm.checkAgreePrivacy(() => actions++);
        sheets += sheet.openCount - before;
      }
      if (step === 'accept') sheet.accept();
      if (step === 'dismiss') sheet.dismiss();
    }
    expect({ agreed: vm.agreed, actions, sheets }).toEqual(expected);
  });

  it('a new page starts with the consent off and the other methods hidden; showing them is for good', () => {
    const first = new LoginVM(() => undefined);
    first.agreePrivacy();
    first.showLogin();
    first.showLogin();
    expect(first.otherLoginShown).toBe(true);
    first.dispose();
    const next = new LoginVM(() => undefined);
    expect({ agreed: next.agreed, otherLoginShown: next.otherLoginShown }).toEqual({ agreed: false, otherLoginShown: false });
  });

  it('the consent sheet is a bottom sheet of the navigator; back closes it without consent', () => {
    const nav = createAppRouter();
    nav.go('/user/login');
    let agreed = 0;
    const vm = new LoginVM((onAgree) => showAgreePrivacyDialog(onAgree, nav));
    vm.checkAgreePrivacy(() => agreed++);
    expect(nav.top?.kind).toBe('sheet');
    // Back removes the sheet without running its callback, so the waiting action is dropped.
    nav.back();
    expect(nav.entries.map((e) => e.path)).toEqual(['/user/login']);
    expect({ agreed: vm.agreed, actions: agreed }).toEqual({ agreed: false, actions: 0 });
  });
});
