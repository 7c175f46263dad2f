import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';

export const CANCEL_REASONS: readonly string[] = ['Security/Privacy issues', 'Annoyed by video/private message notifications', 'Dislike this App'];
export const CONFIRM_SECONDS = 15;
const TAG = 'account->';

/**
 * The account deletion: the page uses it for the chosen reason, the confirm dialog makes one
 * of its own for the 15-second countdown and the request.
 */
export class CancelAccountVM extends ChangeNotifier {
  countdown = CONFIRM_SECONDS;
  selectIndex = -1;
  readonly reasons = CANCEL_REASONS;
  private timer?: ReturnType<typeof setInterval>;
  private sending = false;

  get selectedReason(): string | undefined {
    return this.reasons[this.selectIndex];
  }

  selectReason(index: number): void {
    if (index < 0 || index >= this.reasons.length) return;
    this.selectIndex = index;
    this.notifyListeners();
  }

  startCountdown(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.countdown = Math.max(this.countdown - 1, 0);
      if (this.countdown === 0) this.stopTimer();
      this.notifyListeners();
    }, 1000);
  }

  /** Asks the server to unregister the account, then signs out; a refusal shows the server's message. */
  async doCancelAccount(reason: string): Promise<void> {
    // The overlay covers the button, but a second tap can land before it shows.
    if (this.countdown > 0 || this.sending) return;
    this.sending = true;
    try {
      const result = await ApiMgr.instance.doPost<unknown>(ApiPath.postCancelAccount, { body: { reason }, loading: true });
      if (!ApiResult.isSuccess(result, { showError: true })) {
        debugPrint(TAG, 'unregister refused', result.code);
        return;
      }
      await UserMgr.instance.loginOut();
    } finally {
      this.sending = false;
    }
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
