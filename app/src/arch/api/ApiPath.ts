import { Settings } from '../../config/settings';
import { originPort } from '../../platform/origin';
import { keptLiterals } from './ApiEncryptUtil';

/**
 * The server's logical endpoints, kept as Base64 and decoded on first read. A path holding
 * "{id}" is completed with `ApiPath.withId`. The last five endpoints are used at one call
 * site each and are named here only so those sites need no literal of their own.
 */
const paths = keptLiterals({
  loginDevice: 'L2xvZ2luL2xvZ2luQnlEZXZpY2U=',
  loginGP: 'L2xvZ2luL2xvZ2luQnlHb29nbGVJZC8=',
  getAuthCode: 'L2xvZ2luL3NlbmRTbXM=',
  loginPhone: 'L2xvZ2luL2xvZ2luQnlQaG9uZQ==',
  postDeviceReport: 'L2xvZ2luL2RldmljZVJlcG9ydA==',
  postFirebaseToken: 'L2FwaS91c2Vycy9maXJlYmFzZVRva2Vu',
  postEvents: 'L2V2ZW50cy8=',
  postEventsBatch: 'L2V2ZW50cy9iYXRjaA==',
  userMe: 'L2FwaS91c2Vycy9tZQ==',
  getPackageConfigs: 'L2FwaS9wYWNrYWdlQ29uZmlncy8=',
  postUpdateUserInfo: 'L2FwaS91c2Vycy91cGRhdGVVc2VySW5mbw==',
  postCancelAccount: 'L2FwaS91c2Vycy91bnJlZ2lzdGVy',
  intimacies: 'L2FwaS91c2Vycy9pbnRpbWFjaWVz',
  getConsumeRecords: 'L2FwaS91c2Vycy9jb25zdW1lUmVjb3Jkcy8=',
  robotActionV2: 'L2FwaS91c2Vycy9yb2JvdEFjdGlvblYy',
  anchorsList: 'L2FwaS9hbmNob3JzLw==',
  getAnchorByUserId: 'L2FwaS9hbmNob3JzL3VzZXIve2lkfS8=',
  getAnchorStatus: 'L2FwaS9hbmNob3JzL2dldEFuY2hvclN0YXR1cw==',
  getSubscribeStatus: 'L2FwaS9hbmNob3JzL3N1YnNjcmliZVN0YXR1cw==',
  getVirtualAnchorMapper: 'L2FwaS9hbmNob3JzL3ZpcnR1YWxBbmNob3JNYXBwZXI=',
  followAnchor: 'L2FwaS9mb2xsb3dzLw==',
  getI_LIKE: 'L2FwaS9mb2xsb3dzL2ZvbGxvd2luZw==',
  startVideoCall: 'L2FwaS92aWRlb0NhbGxzLw==',
  getCallHistory: 'L2FwaS92aWRlb0NhbGxzLw==',
  getMatchAnchors: 'L2FwaS92aWRlb0NhbGxzL2dldE1hdGNoQW5jaG9ycw==',
  getImToken: 'L2FwaS9jaGF0L3VzZXIvdG9rZW4v',
  getGifts: 'L2FwaS9naWZ0L2dpZnRz',
  postSendGift: 'L2FwaS9naWZ0L2dpdmVHaWZ0',
  chargeSetMeals: 'L2FwaS9yZWNoYXJnZS9zZXRNZWFscy8=',
  getChannel: 'L2FwaS9yZWNoYXJnZS9jaGFubmVscy8=',
  recharge: 'L2FwaS9yZWNoYXJnZS9yZWNoYXJnZS8=',
  getRechargeRecord: 'L2FwaS9yZWNoYXJnZS9yZWNoYXJnZS8=',
  getOrderInfo: 'L2FwaS9yZWNoYXJnZS9yZWNoYXJnZS97aWR9Lw==',
  getOrderStatus: 'L2FwaS9yZWNoYXJnZS9xdWVyeU9yZGVyU3RhdHVzLw==',
  postGoogleCallback: 'L2FwaS9yZWNoYXJnZS9nb29nbGVDYWxsYmFjaw==',
  postReport: 'L2FwaS9yZXBvcnRzLw==',
  jsonConfigs: 'L2pzb25Db25maWdzLw==',
  replySayHi: 'L2FwaS91c2Vycy9yZXBseVNheUhp',
  notifyAnchors: 'L2FwaS9hbmNob3JzL25vdGlmeUFuY2hvcnM=',
  randomMatchAnchor: 'L2FwaS92aWRlb0NhbGxzL3JhbmRvbU1hdGNoQW5jaG9y',
  chatTargets: 'L2FwaS9jaGF0Lw==',
  appApi: 'L3YyL2FwaS8=',
  appLoginApi: 'L3YyL2xvZ2luLw==',
  eventApi: 'L2V2ZW50cy92Mi9hcGkv',
});

export interface ApiPathExtras {
  /** The API host without a trailing slash: the setting, else the origin that served the page. */
  readonly baseURL: string;
  /** Paths sent through the login tunnel, in the server's order. */
  readonly authList: readonly string[];
  /** Paths sent through the event tunnel. */
  readonly eventList: readonly string[];
  /** Replaces every "{id}" of the path with the id as decimal text. */
  withId(path: string, id: number | string): string;
}

let authList: readonly string[] | undefined;
let eventList: readonly string[] | undefined;

const extras: PropertyDescriptorMap = {
  baseURL: { get: () => Settings.apiBaseUrl || originPort.get().origin().replace(/\/+$/, '') },
  authList: {
    get: () =>
      (authList ??= Object.freeze([
        paths.loginDevice,
        paths.getAuthCode,
        paths.loginGP,
        paths.loginPhone,
        paths.jsonConfigs,
        paths.postDeviceReport,
        paths.postFirebaseToken,
      ])),
  },
  eventList: { get: () => (eventList ??= Object.freeze([paths.postEvents, paths.postEventsBatch])) },
  withId: { value: (path: string, id: number | string) => path.split('{id}').join(String(id)) },
};

export const ApiPath: typeof paths & ApiPathExtras = Object.freeze(Object.create(paths, extras) as typeof paths & ApiPathExtras);
