import { debugPrint, logError } from '../../arch/log/log';
import { installReferrerPort } from '../../platform/installReferrer';
import { EventName } from '../analytics/EventName';
import { EventTools } from '../analytics/EventTools';

export type GaChannelKind = 'from_ad' | 'organic';

/**
 * Splits a query text ("a=1&b=x%20y") into decoded keys and values: "+" reads as a space,
 * a pair without "=" has the empty value, a later key wins. A malformed escape anywhere
 * makes the whole text unreadable, so the result is the empty map.
 */
export function splitQuery(text: string): Record<string, string> {
  // Built as a Map so a key such as "__proto__" stays an ordinary entry.
  const map = new Map<string, string>();
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  try {
    for (const element of text.split('&')) {
      const index = element.indexOf('=');
      if (index === -1) {
        if (element !== '') map.set(decode(element), '');
      } else if (index !== 0) {
        map.set(decode(element.slice(0, index)), decode(element.slice(index + 1)));
      }
    }
  } catch {
    return {};
  }
  return Object.fromEntries(map);
}

function lowerList(list: string): string[] {
  return list.toLowerCase().split(',');
}

export const GpReferrer = {
  /**
   * Reads the store's install referrer, logs it as "user_back_ga" and returns its query
   * parameters; a failing service skips the event and yields the empty map.
   */
  async startConnection(): Promise<Record<string, string>> {
    let referrer = '';
    try {
      referrer = (await installReferrerPort.get().getInstallReferrer()) ?? '';
      EventTools.instance.logEvent(EventName.USER_BACK_GA, { referrer, buy_type: 'organic' }).catch(logError('gpReferrer->'));
    } catch (error) {
      debugPrint('gpReferrer->', 'install referrer failed', error);
    }
    return splitQuery(referrer);
  },

  /** "from_ad" when the utm source or the ad click id marks an ad install, else "organic". */
  getChannelByConfig(referrer: Record<string, string>, utm: string, gclid: string): GaChannelKind {
    const source = referrer['utm_source'];
    if (source !== undefined && utm !== '') {
      const value = source.toLowerCase();
      if (value !== '' && lowerList(utm).includes(value)) return 'from_ad';
    }
    const clickId = referrer['gclid'];
    if (clickId === undefined || gclid === '') return 'organic';
    const value = clickId.toLowerCase();
    if (value === '') return 'organic';
    return lowerList(gclid).some((prefix) => value.startsWith(prefix)) ? 'from_ad' : 'organic';
  },
};
