import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { debugPrint } from '../../arch/log/log';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { Settings } from '../../config/settings';
import { urlLauncherPort } from '../../platform/urlLauncher';
import { FEEDBACK_QUESTIONS } from './feedbackQuestions';

/** One question of the FAQ; `expanded` shows its answer. */
export interface FeedbackItem {
  expanded: boolean;
  readonly title: string;
  readonly content: string;
}

/** The mail to support: subject and body both name the user's public id ("null" when none is loaded). */
export function feedbackMailLink(address: string, uid: string | undefined): string {
  const text = encodeURIComponent(`FeedBack:UID:${uid ?? 'null'}`);
  return `mailto:${encodeURI(address)}?subject=${text}&body=${text}`;
}

/** The FAQ page's questions and which of them are open; the first two start open. */
export class FeedbackVM extends ChangeNotifier {
  readonly items: FeedbackItem[] = FEEDBACK_QUESTIONS.map((q, index) => ({ ...q, expanded: index < 2 }));

  expandItem(index: number): void {
    const item = this.items[index];
    if (!item) return;
    item.expanded = !item.expanded;
    this.notifyListeners();
  }

  /** Opens the mail app without waiting; a device that cannot open it is not told about. */
  sendMail(): void {
    const link = feedbackMailLink(Settings.supportEmail, UserMgr.instance.userInfo?.uid);
    urlLauncherPort
      .get()
      .launch(link)
      .then((opened) => {
        if (!opened) debugPrint('feedback->', 'mail link did not open');
      })
      .catch((error: unknown) => debugPrint('feedback->', 'mail link failed', error));
  }
}
