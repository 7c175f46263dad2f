import { PageKey } from './Navigator';

/** Every routed path of the app, and the keys given to pages others look for. */
export const RouterPath = {
  splash: '/',
  login: '/user/login',
  home: '/user/home',
  loginPhone: '/user/login_phone',
  videoCall: '/video_call/user',
  setting: '/user/setting',
  matchDetail: '/match/detail',
  imConversationDetail: '/im/conversation/detail',
  chargeRecord: '/user/charge_record',
  expenseRecord: '/user/expense_record',
  callHistory: '/chat/call_history',
  aboutPrivacy: '/common/about_privacy',
  aboutUs: '/common/about_us',
  feedback: '/user/feedback',
  cancelAccount: '/user/cancel_account',
  likeList: '/chat/i_like',
  editMe: '/user/edit_me',
  myLevel: '/user/my_level',
  /** Given to the match detail page; the push tasks hold back while it shows. */
  matchPageKey: new PageKey('matchPage'),
} as const;

export type AppPath = Exclude<(typeof RouterPath)[keyof typeof RouterPath], PageKey>;
