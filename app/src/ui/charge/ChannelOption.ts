import { keptLiterals } from '../../arch/api/ApiEncryptUtil';
import { ConstantsBusinessKey } from '../../business/constants/ConstantsBusinessKey';

/** One row of a payment-choice sheet. */
export class ChannelOption {
  constructor(
    readonly name: string,
    /** The payment app's link scheme, or a key such as `GOOGLE_PLAY_KEY`. */
    readonly scheme: string,
    readonly icon: string,
  ) {}
}

/** The key of the Google Play row in both choice sheets. */
export const GOOGLE_PLAY_KEY = 'gp';
/** The key of the web-checkout row of the web-or-Google-Play sheet. */
export const WEB_KEY = 'upi';

const AppType = keptLiterals({ GOOGLEPAY: 'R09PR0xFUEFZ' });

const PHONEPE = new ChannelOption('PhonePe', 'phonepe://', 'assets/images/ic_ppe.webp');
const GOOGLE_PAY = new ChannelOption('Google Pay', 'gpay://upi/', 'assets/images/ic_xxay.webp');
const PAYTM = new ChannelOption('Paytm', 'paytmmp://', 'assets/images/ic_tmd.webp');
const ANY_UPI = new ChannelOption('UPI', 'upi://', 'assets/images/ic_uippi.webp');
const GOOGLE_PLAY = new ChannelOption('Google Play', GOOGLE_PLAY_KEY, 'assets/images/ic_googleplay.webp');
const WEB_UPI = new ChannelOption('UPI', WEB_KEY, 'assets/images/ic_uippi.webp');

export interface InstalledPaymentApps {
  phonePe: boolean;
  googlePay: boolean;
  paytm: boolean;
}

/**
 * The rows of the payment-method sheet, in their fixed order: each payment app when it is
 * installed and the channel accepts it (a channel without types accepts every app), any UPI
 * app when the channel accepts it, and Google Play always.
 */
export function paymentMethodOptions(types: readonly string[], apps: InstalledPaymentApps): ChannelOption[] {
  const accepts = (type: string) => types.length === 0 || types.includes(type);
  const options: ChannelOption[] = [];
  if (apps.phonePe && accepts(ConstantsBusinessKey.PHONEPE)) options.push(PHONEPE);
  if (apps.googlePay && accepts(AppType.GOOGLEPAY)) options.push(GOOGLE_PAY);
  if (apps.paytm && accepts(ConstantsBusinessKey.PAYTM)) options.push(PAYTM);
  if (accepts(ConstantsBusinessKey.UPI)) options.push(ANY_UPI);
  options.push(GOOGLE_PLAY);
  return options;
}

/** The rows of the web-or-Google-Play sheet: the web checkout first unless the channel puts Google Play first. */
export function webOrPlayOptions(urlType: string | undefined): ChannelOption[] {
  return urlType === ConstantsBusinessKey.WEB_GP_GP_FIRST ? [GOOGLE_PLAY, WEB_UPI] : [WEB_UPI, GOOGLE_PLAY];
}
