import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import { ApiResult } from '../../arch/api/ResultBean';
import { ChangeNotifier } from '../../arch/base/ChangeNotifier';
import { logError } from '../../arch/log/log';
import { UserMgr, isUsableToken } from '../../arch/mgr/UserMgr';
import { showToast } from '../../arch/toast/toast';
import { UserTokenBean } from '../../app_model/bean/UserTokenBean';
import { EventTools } from '../../business/analytics/EventTools';
import { appRouter } from '../../router/appRouter';
import type { Navigator } from '../../router/Navigator';
import { RouterPath } from '../../router/RouterPath';

export const COUNTRY_PREFIX = '+91';
export const RESEND_SECONDS = 60;
export const SEND_CODE_FAIL = 'send code fail';
export const LOGIN_NO_TOKEN = 'Login failed, please try again';
const MIN_PHONE_DIGITS = 4;
const CODE_LENGTH = 4;

/** The page the model belongs to; a reply that arrives after it closed changes nothing. */
export interface PhoneLoginScreen {
  readonly isDone: boolean;
}

/** Page 0: number entry; page 1: code entry. */
export type PhonePage = 0 | 1;

/** The phone login's state: the number, the code, the resend countdown and the shown page. */
export class LoginPhoneVM extends ChangeNotifier {
  /** Digits of the number, without the country prefix. */
  phone = '';
  code = '';
  countdown = 0;
  page: PhonePage = 0;
  private timer?: ReturnType<typeof setInterval>;
  /** The number the running countdown's code went to. */
  private sentTo = '';
  private sending = false;
  private signingIn = false;

  constructor(private readonly navigator: Navigator = appRouter) {
    super();
  }

  /** Keeps only the digits of what was typed or pasted. */
  setPhone(text: string): void {
    this.phone = text.replace(/[^0-9]/g, '');
    this.notifyListeners();
  }

  get phoneReady(): boolean {
    return this.phone.length >= MIN_PHONE_DIGITS;
  }

  get codeReady(): boolean {
    return this.code.length === CODE_LENGTH;
  }

  showPage(page: PhonePage): void {
    if (this.page === page) return;
    this.page = page;
    this.notifyListeners();
  }

  /**
   * Asks for a code. While an earlier code's countdown runs for the same number, it only shows
   * the code page: a second SMS waits for the countdown. A corrected number gets its own code at
   * once, since the earlier one went elsewhere. `closeKeyboard` comes from the number page's button.
   */
  async sendSms(closeKeyboard?: () => void): Promise<void> {
    if (!this.phoneReady || this.sending) return;
    closeKeyboard?.();
    if (this.countdown > 0 && this.phone === this.sentTo) {
      this.showPage(1);
      return;
    }
    this.sending = true;
    const sent = this.phone;
    try {
      const result = await ApiMgr.instance.doPost<unknown>(ApiPath.getAuthCode, {
        body: { phone: COUNTRY_PREFIX + sent },
        loading: true,
      });
      if (this.disposed) return;
      const ok = ApiResult.isSuccess(result, { showError: true });
      if (ok && result.data === true) {
        this.sentTo = sent;
        this.showPage(1);
        this.doSmsTime();
        return;
      }
      // A failed reply already showed the server's own message; only a silent failure gets ours.
      if (ok || !result.msg) showToast(SEND_CODE_FAIL);
    } finally {
      this.sending = false;
    }
  }

  /** (Re)starts the 60-second resend countdown. */
  doSmsTime(): void {
    clearInterval(this.timer);
    this.countdown = RESEND_SECONDS;
    this.notifyListeners();
    this.timer = setInterval(() => {
      this.countdown = Math.max(this.countdown - 1, 0);
      if (this.countdown === 0) this.stopCountdown();
      this.notifyListeners();
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  authComplete(text: string): void {
    this.code = text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
    this.notifyListeners();
  }

  /** Signs in with the number and the code; only a reply that carries a token goes home. */
  async loginPhone(screen: PhoneLoginScreen): Promise<void> {
    if (!this.codeReady || this.signingIn) return;
    this.signingIn = true;
    try {
      const result = await ApiMgr.instance.doPost(ApiPath.loginPhone, {
        body: { phone: COUNTRY_PREFIX + this.phone, code: this.code },
        loading: true,
        responseData: new UserTokenBean(),
      });
      if (!ApiResult.isSuccess(result, { showError: true })) return;
      const token = result.data?.token;
      if (!isUsableToken(token)) {
        showToast(LOGIN_NO_TOKEN);
        return;
      }
      if (screen.isDone || this.disposed) return;
      UserMgr.instance.updateToken(token);
      this.navigator.go(RouterPath.home);
      EventTools.instance.eventLogin('phone', result.data?.isNew).catch(logError('login->phone'));
    } finally {
      this.signingIn = false;
    }
  }

  /** Back on the code page returns to the number page; true when it was handled here. */
  back(): boolean {
    if (this.page !== 1) return false;
    this.showPage(0);
    return true;
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }
}
