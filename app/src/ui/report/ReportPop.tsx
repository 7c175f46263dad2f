/*
 * Draws the report dialog and turns its ending into the dialog's result. ReportPop.show opens it
 * through showDialog; the view model created inside holds the chosen reason and posts the report.
 * Its callback pops the route with true after the server has accepted, while "Cancel" pops with no
 * value, so a caller awaiting show can tell the two apart. A refused report pops nothing, and the
 * user can try again or cancel.
 */
import type { CSSProperties } from 'react';
import type { AnchorInfoBean } from '../../app_model/bean/AnchorInfoBean';
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { logError } from '../../arch/log/log';
import { showDialog } from '../../router/dialogs';
import type { Navigator } from '../../router/Navigator';
import { useRoute } from '../../router/NavigatorView';
import { AssetImage } from '../common/AssetImage';
import { canReport, ReportVM } from './ReportVM';

export const REPORT_DIALOG = 'report_pop';
const PINK = '#ff4f7b';

/** The report dialog for one host: five reasons, the first chosen, "Report" and "Cancel". */
export function ReportPop({ host }: { host: AnchorInfoBean }) {
  const route = useRoute();
  // The view model knows nothing of routes: it gets this one callback, and the true it passes
  // becomes the value the dialog closes with.
  const vm = useViewModel(() => new ReportVM((accepted) => route.pop(accepted)));
  // The button uses the same test that submitReport repeats before it posts, so the two cannot
  // disagree. Only undefined counts as a missing id.
  const reportable = canReport(host);
  return (
    <div role="dialog" aria-label="Report reason" style={{ width: dp(288), boxSizing: 'border-box', padding: `${dp(24)} ${dp(24)} ${dp(16)}`, borderRadius: dp(12), background: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', fontSize: sp(20), fontWeight: 700, color: '#111' }}>Report reason</div>
      <div role="radiogroup" className="zemly-hit-column" style={{ alignSelf: 'stretch', marginTop: dp(24), '--hit-step': dp(32) } as CSSProperties}>
        {vm.reasons.map((reason, index) => {
          // Rows are matched by position, not by text; selectedIndex starts at 0, so the first row
          // is drawn as chosen before any tap.
          const selected = index === vm.selectedIndex;
          return (
            <div
              key={reason}
              role="radio"
              aria-checked={selected}
              tabIndex={0}
              className="zemly-hit"
              onClick={() => vm.selectIndex(index)}
              onKeyDown={(e) => {
                // A div with the radio role gets no key handling from the browser, unlike a
                // button, so Enter and Space have to choose the row here.
                if (e.key === 'Enter' || e.key === ' ') vm.selectIndex(index);
              }}
              style={{ display: 'flex', alignItems: 'center', marginBottom: dp(16), cursor: 'pointer', fontSize: sp(14), color: '#111' }}
            >
              <AssetImage
                src={selected ? 'assets/images/ic_report_select.webp' : 'assets/images/ic_report_select_not.webp'}
                style={{ width: dp(14), height: dp(14), marginRight: dp(8), flex: 'none' }}
                fallback={selected ? PINK : '#ccc'}
              />
              {reason}
            </div>
          );
        })}
      </div>
      <button
        type="button"
        disabled={!reportable}
        onClick={() => {
          // A refusal or a second tap resolves to false and needs nothing here; just a rejected
          // post reaches the log. The button stays enabled during sending, since the view model
          // itself drops the extra tap.
          vm.submitReport(host).catch(logError('report->'));
        }}
        style={{ width: dp(240), height: dp(48), marginTop: dp(8), border: 0, borderRadius: dp(47), background: reportable ? PINK : '#ccc', color: '#fff', fontSize: sp(18), fontWeight: 700 }}
      >
        Report
      </button>
      <button type="button" className="zemly-hit" onClick={() => route.pop()} style={{ marginTop: dp(16), border: 0, padding: dp(4), background: 'transparent', fontSize: sp(14), color: '#999' }}>
        Cancel
      </button>
    </div>
  );
}

/** Opens the dialog for the host; true once a report was accepted, nothing when it was closed otherwise. */
ReportPop.show = (host: AnchorInfoBean, navigator?: Navigator): Promise<boolean | undefined> =>
  showDialog<boolean>(() => <ReportPop host={host} />, { name: REPORT_DIALOG, navigator });
