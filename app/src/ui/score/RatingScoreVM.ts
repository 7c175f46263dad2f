import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint, logError } from '../../arch/log/log';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { PrefKeys } from '../../arch/storage/PrefKeys';
import { userStorage } from '../../arch/storage/LocalStorage';
import { showToast } from '../../arch/toast/toast';
import { reviewPort } from '../../platform/review';
import { urlLauncherPort } from '../../platform/urlLauncher';

export const MAX_STARS = 5;
export const FEEDBACK_THANKS = 'We appreciate your feedback.';
export const STORE_ADDRESS = 'market://details?id=';
const TAG = 'score->';

/** The rating dialog's state: the chosen stars, and the store review that five stars lead to. */
export class RatingScoreVM extends ChangeNotifier {
  rating = 0;
  /** Set once five stars or "Send" has ended the dialog's flow; a drag goes on reporting after that. */
  private closed = false;

  /** `close` takes the dialog off the screen. */
  constructor(private readonly close: () => void) {
    super();
  }

  get canSend(): boolean {
    return this.rating > 0;
  }

  /** A tap on a star or any step of a drag across the bar; five stars go to the store at once. */
  onChange(rating: number): void {
    // The store is asked once, however long the drag goes on past the fifth star.
    if (this.closed) return;
    this.rating = Math.min(MAX_STARS, Math.max(0, Math.round(rating)));
    this.notifyListeners();
    if (this.rating !== MAX_STARS) return;
    this.closed = true;
    this.rateInStore().catch(logError(TAG));
  }

  /** "Send": thanks for any rating; with no star chosen it does nothing. The rating stays on the device. */
  submit(): void {
    if (this.closed || !this.canSend) return;
    showToast(FEEDBACK_THANKS);
    this.closed = true;
    this.close();
  }

  /** The store first; the flag and the closing follow whatever the store path did. */
  private async rateInStore(): Promise<void> {
    try {
      await openStoreReview();
    } finally {
      userStorage.keyRecord(PrefKeys.scorePage, true);
      this.close();
    }
  }
}

/** The store's own review prompt where there is one, else the app's page in the store. */
export async function openStoreReview(): Promise<void> {
  const review = reviewPort.get();
  if (await review.isAvailable().catch(() => false)) {
    review.requestReview().catch(logError(TAG));
    return;
  }
  try {
    const info = await AppInfoMgr.instance.getAppInfo();
    const opened = await urlLauncherPort.get().launch(STORE_ADDRESS + info.packageName);
    if (!opened) debugPrint(TAG, 'store page did not open');
  } catch (error) {
    debugPrint(TAG, 'store page failed', error);
  }
}
