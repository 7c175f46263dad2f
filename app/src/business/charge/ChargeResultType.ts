/** How a recharge sheet ended for its caller. */
export enum ChargeResultType {
  SUCCESS = 'SUCCESS',
  FAIL = 'FAIL',
  CANCEL = 'CANCEL',
}

/** The text form, "ChargeResultType.SUCCESS" and so on. */
export function chargeResultTypeText(type: ChargeResultType): string {
  return `ChargeResultType.${type}`;
}
