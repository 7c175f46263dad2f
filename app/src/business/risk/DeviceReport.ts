import { ApiMgr } from '../../arch/api/ApiMgr';
import { ApiPath } from '../../arch/api/ApiPath';
import type { ResultBean } from '../../arch/api/ResultBean';
import { AppInfoMgr } from '../../arch/mgr/AppInfoMgr';
import { TimeHelper } from '../../arch/mgr/TimeHelper';
import { UserMgr } from '../../arch/mgr/UserMgr';
import { userStorage } from '../../arch/storage/LocalStorage';
import { EventParams } from '../analytics/EventParams';
import { EventTools } from '../analytics/EventTools';

export interface DeviceReportInput {
  eventId: string;
  isVpn: boolean;
  isRisk: boolean;
}

/**
 * The device report body, keys in the server's order. Reading "keep_days" also advances the
 * stored days of use, exactly as stamping an analytics event does.
 */
export async function buildDeviceReport({ eventId, isVpn, isRisk }: DeviceReportInput): Promise<Record<string, unknown>> {
  const app = AppInfoMgr.instance;
  const deviceId = await app.getDeviceId();
  const simCountry = await app.getSimCountryCode();
  const appInfo = await app.getAppInfo();
  const gaId = await app.getAdId();
  const installDate = await app.getInstallDate();
  return {
    [EventParams.event_id]: eventId,
    [EventParams.is_root]: false,
    [EventParams.is_vpn]: isVpn,
    [EventParams.device_id]: deviceId,
    [EventParams.user_id]: UserMgr.instance.userId(),
    [EventParams.sim_country]: simCountry,
    [EventParams.package_name]: appInfo.packageName,
    [EventParams.ga_id]: gaId,
    [EventParams.app_version]: appInfo.buildNumber,
    [EventParams.app_raw_version]: EventTools.instance.getAppRawVersion(appInfo.buildNumber),
    [EventParams.install_date]: installDate,
    [EventParams.keep_days]: userStorage.keepDays(TimeHelper.instance.serviceDateKey()),
    [EventParams.is_risk]: isRisk,
  };
}

/** Posts the report; the reply's data is the server's verdict, false meaning an ordinary user. */
export function postDeviceReport(body: Record<string, unknown>): Promise<ResultBean<unknown>> {
  return ApiMgr.instance.doPost<unknown>(ApiPath.postDeviceReport, { body });
}
