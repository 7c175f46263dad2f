import { Settings } from '../../config/settings';
import { originPort } from '../../platform/origin';
import { AboutParam } from '../common/AboutParam';
import { AboutPrivacyPage } from '../common/AboutPrivacyPage';

/** A configured page address; a relative one is taken from the origin that served the app. */
export function pageAddress(setting: string, origin: string = originPort.get().origin()): string {
  try {
    return new URL(setting, origin).href;
  } catch {
    return setting;
  }
}

export function openUserAgreement(): void {
  void AboutPrivacyPage.show(new AboutParam(pageAddress(Settings.userAgreementUrl), 'User Agreement'));
}

export function openPrivacyPolicy(): void {
  void AboutPrivacyPage.show(new AboutParam(pageAddress(Settings.privacyPolicyUrl), 'Privacy Policy'));
}
