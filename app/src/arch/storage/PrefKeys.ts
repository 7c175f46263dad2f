/** Fixed preference keys; per-item keys are built from these by their accessors. */
export const PrefKeys = {
  userToken: 'key_user_token',
  userInfo: 'key_user_info',
  keepLatest: 'w_keep_latest',
  keepDays: 'w_keep_d',
  rawVersion: 'key_raw_version',
  riskUser: 'key_rs_user',
  riskRecord: 'key_rs_record',
  lastCallId: 'key_call_id',
  rcCache: 'key_rc_cache',
  settingPrefix: 'setting_',
  scoreShowTime: 'score_show_time',
  imVisitCount: 'im_visit_count',
  enterHomeTime: 'enter_home_time',
  enterHomeCount: 'enter_home_count',
  remoteCfg: 'key_remote_cfg',
} as const;
