import { debugPrint, logError } from '../log/log';
import { userStorage } from '../storage/LocalStorage';
import { AppInfoMgr } from './AppInfoMgr';
import { RemoteCfgCallback, RemoteConfigMgr } from './RemoteConfigMgr';
import { EventName } from '../../business/analytics/EventName';
import { EventParams } from '../../business/analytics/EventParams';
import { EventTools } from '../../business/analytics/EventTools';
import { DeviceUtils } from '../../business/device/DeviceUtils';
import { buildDeviceReport, postDeviceReport } from '../../business/risk/DeviceReport';
import { GaChannel, RsConfig } from '../../business/risk/RsConfig';
import { GpReferrer } from '../../business/risk/GpReferrer';
import { RiskReason, RsCallBack, riskReasonText } from '../../business/risk/RiskReason';
import { ApiResult } from '../api/ResultBean';

const TAG = 'rs->';
const RS_CONFIG = 'rs_config';

function splitList(list: string): string[] {
  return list.split(',');
}

/**
 * Sorts this install into a risk or an ordinary ("open") user from its install channel, SIM
 * country and VPN use, judged against the server's "rs_config" lists. Within one process a
 * risk user may turn ordinary, never the reverse; the stored class changes only through the
 * server's answer to a device report, so its verdict takes effect at the next start.
 */
export class RsUserMgr {
  private static _instance?: RsUserMgr;
  static get instance(): RsUserMgr {
    return (RsUserMgr._instance ??= new RsUserMgr());
  }
  static resetForTests(): void {
    RsUserMgr._instance = undefined;
  }

  isVpn = false;
  simCountry = '';
  config = new RsConfig();
  adNetwork?: string;
  referrer?: Record<string, string>;
  /** Id of this process's device reports: the device clock at the first one. */
  eventId = '';
  reported = false;
  waitingConfig = true;
  isRisk: boolean;

  private _probesAnswered = false;
  private _checkHeld = false;
  private _probes?: Promise<void>;

  private constructor() {
    this.isRisk = userStorage.riskUser();
  }

  /**
   * Starts the VPN and SIM-country probes and registers for "rs_config". The promise settles
   * once both probes have answered; start-up does not wait for it.
   */
  init(): Promise<void> {
    const vpn = DeviceUtils.isVpnActive()
      .then((active) => {
        this.isVpn = active;
      })
      .catch(logError(`${TAG}vpn`));
    const sim = AppInfoMgr.instance
      .getSimCountryCode()
      .then((country) => {
        this.simCountry = country;
      })
      .catch(logError(`${TAG}sim`));
    this._probes ??= Promise.all([vpn, sim]).then(() => {
      this._probesAnswered = true;
      if (this._checkHeld) {
        this._checkHeld = false;
        this._check(RsCallBack.JSON);
      }
    });
    RemoteConfigMgr.instance.getRemoteCfgByKey(
      new RemoteCfgCallback({
        key: RS_CONFIG,
        onSuccess: (value) => {
          const config = new RsConfig().fromJson(value);
          config.loaded = true;
          this.config = config;
          this._gate(RsCallBack.JSON);
        },
        onFail: () => {
          // A configuration already applied was judged with every input as it arrived; judging
          // it again here would only repeat the decision, its device report and its event.
          const held = this.waitingConfig && !this.config.loaded;
          this.waitingConfig = false;
          if (held) this._gate(RsCallBack.JSON);
        },
      }),
    );
    return this._probes;
  }

  /** The Play install referrer's parameters, from the attribution start. */
  setGpReferrer(referrer: Record<string, string>): void {
    this.referrer = referrer;
    this._gate(RsCallBack.GA);
  }

  /** The attribution ad network ("organic" when it named none). */
  setTJChannel(adNetwork: string): void {
    this.adNetwork = adNetwork;
    this._gate(RsCallBack.TJ);
  }

  /** After a login, repeats the device report when this process has already sent one. */
  deviceReportByLogin(): Promise<void> {
    return this.reported ? this._deviceReport(this.isRisk) : Promise.resolve();
  }

  private _gate(input: RsCallBack): void {
    if (!this.config.loaded && this.waitingConfig) return;
    // A check before the probes answered would judge an empty SIM country and no VPN.
    if (!this._probesAnswered) {
      this._checkHeld = true;
      return;
    }
    this._check(input);
  }

  private _check(input: RsCallBack): void {
    if (!this.isRisk || (this.referrer === undefined && this.adNetwork === undefined)) return;
    if (input === RsCallBack.TJ || input === RsCallBack.JSON) {
      this._judgeChannel(this.config.tjChannel, this.adNetwork, RiskReason.TJ_CHANNEL);
    }
    if ((input === RsCallBack.GA || input === RsCallBack.JSON) && this.config.loaded && this.referrer !== undefined) {
      const ga = this.config.gaChannel ?? new GaChannel();
      const channel = GpReferrer.getChannelByConfig(this.referrer, ga.utm ?? '', ga.gclid ?? '');
      this._judgeChannel(ga.channel, channel, RiskReason.GA_CHANNEL);
    }
  }

  private _judgeChannel(list: string | undefined, value: string | undefined, reason: RiskReason): void {
    if (!this.isRisk || list === undefined || !value) return;
    if (splitList(list).includes(value)) {
      const hit = this._otherTests();
      if (this.isRisk) this._decide(hit, reason);
    } else if (this.isRisk) {
      this._decide(true, reason);
    }
  }

  /** SIM country, then VPN; the first hit decides risk and is reported back. */
  private _otherTests(): boolean {
    const countries = this.config.simCountry;
    if (countries) {
      const allowed = splitList(countries).map((c) => c.toLowerCase());
      if (!allowed.includes(this.simCountry.toLowerCase())) {
        this._decide(true, RiskReason.SIM_COUNTRY);
        return true;
      }
    }
    if (this.config.vpn === 1 && this.isVpn) {
      this._decide(true, RiskReason.VPN);
      return true;
    }
    return false;
  }

  private _decide(risk: boolean, reason: RiskReason): void {
    if (this.isRisk) this.isRisk = risk;
    const hadRecord = userStorage.hasRecordRisk();
    userStorage.hasRecordRisk(true);
    const stored = userStorage.riskUser();
    debugPrint(TAG, risk ? 'risk' : 'open', reason);
    this._deviceReport(risk).catch(logError(`${TAG}report`));
    const events = EventTools.instance;
    if (risk) {
      const params = { [EventParams.reason]: riskReasonText(reason) };
      events.logEvent(EventName.RS_RISK_USER, params).catch(logError(TAG));
      if (!stored && hadRecord) events.logEvent(EventName.RS_RISK_USER_FROM_OPEN, params).catch(logError(TAG));
    } else {
      events.logEvent(EventName.RS_OPEN_USER).catch(logError(TAG));
      if (stored && hadRecord) events.logEvent(EventName.RS_OPEN_USER_FROM_RISK).catch(logError(TAG));
    }
  }

  private async _deviceReport(risk: boolean): Promise<void> {
    if (this.eventId === '') this.eventId = String(Date.now());
    try {
      const body = await buildDeviceReport({ eventId: this.eventId, isVpn: this.isVpn, isRisk: risk });
      const result = await postDeviceReport(body);
      if (ApiResult.isSuccess(result)) userStorage.riskUser(result.data === false ? false : risk);
      debugPrint(TAG, 'device report answered', result.code);
    } catch (error) {
      logError(`${TAG}report`)(error);
    } finally {
      this.reported = true;
    }
  }
}
