/*
 * Drives the rating view model with a fake review service, a fake link launcher and a spy for
 * closing, then looks at the toast, the close call and the stored mark of a rating. Three stars
 * wait for submit(), which thanks and closes without the mark. Five stars act straight from
 * onChange: the in-app review where it is available, else the store page, and after that the mark
 * and the close, even when one of those steps fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import { userStorage } from '../../arch/storage/LocalStorage';
import { toastStore } from '../../arch/toast/toastStore';
import { freshProcess, freshStores } from '../../business/device/testKit';
import { reviewPort } from '../../platform/review';
import { createFakeReview } from '../../platform/review.fake';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { createFakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { FEEDBACK_THANKS, RatingScoreVM } from './RatingScoreVM';

let env: ReturnType<typeof freshProcess>;
let review: ReturnType<typeof createFakeReview>;
let launcher: ReturnType<typeof createFakeUrlLauncher>;
let close: ReturnType<typeof vi.fn<() => void>>;
let vm: RatingScoreVM;

beforeEach(async () => {
  env = freshProcess();
  await freshStores();
  toastStore.resetForTests();
  review = createFakeReview();
  launcher = createFakeUrlLauncher();
  // The fakes go into the shared ports anew for each test, so launches and review requests of an
  // earlier test are not counted.
  reviewPort.install(review);
  urlLauncherPort.install(launcher);
  close = vi.fn<() => void>();
  vm = new RatingScoreVM(close);
});
afterEach(() => {
  vm.dispose();
  vi.restoreAllMocks();
});

/**
 * Gives the text of a text toast, and undefined when there is no toast or one of another kind.
 */
const toast = () => {
  const shown = toastStore.state.toast;
  return shown?.kind === 'text' ? shown.text : undefined;
};
/**
 * Reads the mark from storage rather than from the view model, since it has to outlive the dialog.
 */
const rated = () => userStorage.keyRecord(PrefKeys.scorePage);

describe('rating dialog', () => {
  it('"Send" with no star does nothing; three stars are thanked, closed and not remembered', () => {
    vm.submit();
    expect(close).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
    vm.onChange(3);
    vm.submit();
    expect(toast()).toBe(FEEDBACK_THANKS);
    expect(close).toHaveBeenCalledTimes(1);
    expect(rated()).toBe(false);
  });

  // Fractions go to the nearest whole star and the result stays within 0 and 5, so -1 gives 0 and
  // 9 gives 5.
  it.each([
    [2.4, 2],
    [2.6, 3],
    [-1, 0],
    [9, 5],
  ])('keeps %s as %s whole stars', (given, kept) => {
    vm.onChange(given);
    expect(vm.rating).toBe(kept);
  });

  it('five stars ask for the store page first, then remember the rating and close, once for a whole drag', async () => {
    // Holds the launch open: the test gets the resolver and can check the state before the store
    // page has answered.
    let answer: (opened: boolean) => void = () => undefined;
    vi.spyOn(launcher, 'launch').mockImplementation((url) => {
      launcher.launched.push(url);
      return new Promise((resolve) => (answer = resolve));
    });
    // The drag reports five stars three times, yet only one launch may follow; the step back to 4
    // must not arm it again.
    for (const step of [1, 2, 3, 4, 5, 5, 4, 5]) vm.onChange(step);
    await vi.waitFor(() => expect(launcher.launched).toEqual(['market://details?id=com.zemly.test']));
    // While the launch is pending, the dialog is still open and nothing is stored, though the five
    // stars already show.
    expect([close.mock.calls.length, rated(), vm.rating]).toEqual([0, false, 5]);
    answer(true);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(rated()).toBe(true);
    expect(review.requests).toBe(0);
  });

  it('asks the in-app review instead of the store page where the store offers it, without waiting for it', async () => {
    review.available = true;
    // This request never settles, so the dialog could not close if the view model waited for it.
    const request = vi.spyOn(review, 'requestReview').mockReturnValue(new Promise(() => undefined));
    vm.onChange(5);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect([request.mock.calls.length, rated(), launcher.launched]).toEqual([1, true, []]);
  });

  it.each([
    ['the package information fails', () => (env.device.packageInfoValue = new Error('no package'))],
    ['the store page cannot open', () => (launcher.error = new Error('no store'))],
    ['the review availability fails', () => (review.availabilityError = new Error('no service'))],
  ])('still remembers five stars and closes when %s', async (_name, breakIt) => {
    // The fault is set after the view model was made but before the fifth star, so it strikes
    // during the five-star steps.
    breakIt();
    vm.onChange(5);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(rated()).toBe(true);
  });
});
