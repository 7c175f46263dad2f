import { ChangeNotifier } from '../../arch/base/ChangeNotifier';

/** Opens the consent sheet; `onAgree` runs only when the person accepts it. */
export type ConsentSheet = (onAgree: () => void) => void;

/**
 * The login page's state: the consent to the user agreement and the privacy policy (never
 * stored, so every login page starts without it) and whether the other methods show.
 */
export class LoginVM extends ChangeNotifier {
  agreed = false;
  otherLoginShown = false;

  constructor(private readonly consentSheet: ConsentSheet) {
    super();
  }

  agreePrivacy(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  showLogin(): void {
    this.otherLoginShown = true;
    this.notifyListeners();
  }

  /** Runs `action` once consent is given: at once when it already is, else after the sheet is accepted. */
  checkAgreePrivacy(action: () => void): void {
    if (this.agreed) {
      action();
      return;
    }
    this.consentSheet(() => {
      if (this.disposed) return;
      if (!this.agreed) this.agreePrivacy();
      action();
    });
  }
}
