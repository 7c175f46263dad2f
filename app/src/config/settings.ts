/**
 * Build-time settings. Development values come from config/standin.env; a production
 * build takes the same ZEMLY_* names from its environment. Nothing here is a literal.
 */
const env = import.meta.env;

function text(value: string | undefined): string {
  return value ?? '';
}

export const Settings = {
  /** API host without a trailing slash; empty means the origin that served the page. */
  apiBaseUrl: text(env.ZEMLY_API_BASE_URL).replace(/\/+$/, ''),
  appId: text(env.ZEMLY_APP_ID),
  bodyKey: text(env.ZEMLY_BODY_KEY),
  bodyIv: text(env.ZEMLY_BODY_IV),
  signSalt: text(env.ZEMLY_SIGN_SALT),
  rtcAppId: text(env.ZEMLY_RTC_APP_ID),
  /** The messaging service's application key: 13 lower-case letters and digits. */
  imAppKey: text(env.ZEMLY_IM_APP_KEY),
  googleClientId: text(env.ZEMLY_GOOGLE_CLIENT_ID),
  tenjinApiKey: text(env.ZEMLY_TENJIN_API_KEY),
  facebookAppId: text(env.ZEMLY_FACEBOOK_APP_ID),
  packageName: text(env.ZEMLY_PACKAGE_NAME),
  appVersion: text(env.ZEMLY_APP_VERSION),
  buildNumber: text(env.ZEMLY_BUILD_NUMBER),
  installReferrer: text(env.ZEMLY_INSTALL_REFERRER),
  /** The user agreement and privacy policy pages; a relative address is taken from the page's origin. */
  userAgreementUrl: text(env.ZEMLY_USER_AGREEMENT_URL),
  privacyPolicyUrl: text(env.ZEMLY_PRIVACY_POLICY_URL),
  /** The support address of the feedback page's mail link. */
  supportEmail: text(env.ZEMLY_SUPPORT_EMAIL),
  networkInterfaces: text(env.ZEMLY_NETWORK_INTERFACES),
  /** The profile-picture storage service; a relative address is taken from the page's origin, empty means the region's endpoint. */
  objectStoreUrl: text(env.ZEMLY_OBJECT_STORE_URL),
  /** The push service's public (VAPID) key, base64url; empty means no push subscription. */
  pushPublicKey: text(env.ZEMLY_PUSH_PUBLIC_KEY),
  /** Debug lines are printed in development, in tests and where the settings ask for them. */
  debugLog: env.DEV || env.MODE === 'test' || env.ZEMLY_DEBUG_LOG === '1',
} as const;
