/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite by default exposes only variables prefixed VITE_ to client code, so these names need its
   * envPrefix or define setting.
   */
  readonly ZEMLY_API_BASE_URL: string;
  readonly ZEMLY_APP_ID: string;
  readonly ZEMLY_BODY_KEY: string;
  readonly ZEMLY_BODY_IV: string;
  readonly ZEMLY_SIGN_SALT: string;
  readonly ZEMLY_RTC_APP_ID: string;
  readonly ZEMLY_IM_APP_KEY: string;
  readonly ZEMLY_GOOGLE_CLIENT_ID: string;
  readonly ZEMLY_TENJIN_API_KEY: string;
  readonly ZEMLY_FACEBOOK_APP_ID: string;
  readonly ZEMLY_PACKAGE_NAME: string;
  readonly ZEMLY_APP_VERSION: string;
  readonly ZEMLY_BUILD_NUMBER: string;
  readonly ZEMLY_INSTALL_REFERRER: string;
  readonly ZEMLY_USER_AGREEMENT_URL: string;
  readonly ZEMLY_PRIVACY_POLICY_URL: string;
  readonly ZEMLY_SUPPORT_EMAIL: string;
  readonly ZEMLY_OBJECT_STORE_URL: string;
  readonly ZEMLY_NETWORK_INTERFACES: string;
  readonly ZEMLY_PUSH_PUBLIC_KEY: string;
  /**
   * Text like the rest: a value of "false" is still truthy, so compare it instead of testing it.
   */
  readonly ZEMLY_DEBUG_LOG: string;
}
