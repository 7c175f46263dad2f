/*
 * Draws the FAQ as a list of collapsible cards whose open state lives in FeedbackVM. A tap on a
 * question calls expandItem with its index, the view model flips that item and notifies, and the
 * page renders again with the answer shown or removed. The mail button in the header calls
 * sendMail, which returns at once and only logs a failure.
 */
import { dp, sp } from '../../arch/base/scale';
import { useViewModel } from '../../arch/base/useViewModel';
import { AssetImage } from '../common/AssetImage';
import { FeedbackVM } from './FeedbackVM';
import { MeHeader, MePage } from './MeHeader';

const BACKGROUND = '#f5f5f7';

/** The FAQ: four questions that open and close, and the mail link to support. */
export function FeedbackPage() {
  const vm = useViewModel(() => new FeedbackVM());
  // Built here as an element and handed to MeHeader as its action.
  const mail = (
    <button type="button" aria-label="Email us" onClick={() => vm.sendMail()} style={{ marginRight: dp(16), border: 0, padding: 0, background: 'transparent' }}>
      <AssetImage src="assets/images/ic_feedback_email.webp" style={{ width: dp(36), height: dp(36) }} />
    </button>
  );
  // Items open and close independently, so several answers can be visible together. A closed
  // answer is not rendered at all, and pre-wrap keeps the line breaks written in its text.
  return (
    <MePage name="feedback" background={BACKGROUND}>
      <MeHeader title="Feedback" action={mail} background={BACKGROUND} />
      {vm.items.map((item, index) => (
        <section key={item.title} style={{ margin: `${dp(6)} ${dp(16)}`, borderRadius: dp(18), background: '#fff', overflow: 'hidden' }}>
          <button
            type="button"
            aria-expanded={item.expanded}
            onClick={() => vm.expandItem(index)}
            style={{ width: '100%', padding: `${dp(12)} ${dp(16)}`, border: 0, background: 'transparent', display: 'flex', alignItems: 'center', gap: dp(8), font: 'inherit', textAlign: 'left' }}
          >
            <span style={{ flex: 1, fontSize: sp(16), color: '#111' }}>{item.title}</span>
            <AssetImage src={item.expanded ? 'assets/images/ic_fold.webp' : 'assets/images/ic_expand.webp'} style={{ width: dp(20), height: dp(20) }} />
          </button>
          {item.expanded && <p style={{ margin: 0, padding: dp(16), borderTop: '1px solid #eee', fontSize: sp(14), color: '#444', whiteSpace: 'pre-wrap' }}>{item.content}</p>}
        </section>
      ))}
      <p style={{ margin: `${dp(12)} ${dp(16)}`, textAlign: 'center', fontSize: sp(14), color: '#888' }}>For further inquiries, please click the email icon in the top-right corner to contact us.</p>
    </MePage>
  );
}
