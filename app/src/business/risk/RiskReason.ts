/** Why a decision was made; events carry the text form "RiskReason.<member>". */
export enum RiskReason {
  TJ_CHANNEL = 'TJ_CHANNEL',
  GA_CHANNEL = 'GA_CHANNEL',
  SIM_COUNTRY = 'SIM_COUNTRY',
  VPN = 'VPN',
}

export function riskReasonText(reason: RiskReason): string {
  return `RiskReason.${reason}`;
}

/** The input that has just arrived: the attribution network, the Play referrer, or the configuration. */
export enum RsCallBack {
  TJ = 'TJ',
  GA = 'GA',
  JSON = 'JSON',
}
