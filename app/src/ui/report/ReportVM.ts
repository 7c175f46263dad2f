import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { showToast } from '../../arch/toast/toast';

export const REPORT_REASONS: readonly string[] = Object.freeze(['Pornography', 'Insult and abuse', 'Malicious harassment', 'Gender nonconformity', 'False information']);

/** A report names the host by both ids; a record still without them cannot be reported. */
export function canReport(host: AnchorInfoBean): boolean {
  return host.id !== undefined && host.userId !== undefined;
}

/** The report dialog's state: the chosen reason and the one report in flight. */
export class ReportVM extends ChangeNotifier {
  selectedIndex = 0;
  readonly reasons = REPORT_REASONS;
  private _sending = false;

  /** `close` closes the dialog with true once the server took the report. */
  constructor(private readonly close: (accepted: true) => void) {
    super();
  }

  selectIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.reasons.length) return;
    this.selectedIndex = index;
    this.notifyListeners();
  }

  /**
   * Posts the report under the loading overlay; a refusal shows the server's message and keeps
   * the dialog open. A second tap while one report is in flight sends nothing more, and a
   * host without its ids is never reported.
   */
  async submitReport(host: AnchorInfoBean): Promise<boolean> {
    if (this._sending || !canReport(host)) return false;
    this._sending = true;
    try {
      const result = await ApiMgr.instance.doPost(ApiPath.postReport, {
        loading: true,
        body: { type: 'report', content: this.reasons[this.selectedIndex], target_user_id: host.userId, target_id: host.id },
      });
      if (!ApiResult.isSuccess(result, { showError: true })) return false;
      showToast('We appreciate your feedback.');
      this.close(true);
      return true;
    } finally {
      this._sending = false;
    }
  }
}
