import { BaseBean } from '../../arch/base/BaseBean';
import { isJsonMap, type JsonMap } from '../../arch/base/json';

function textOf(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

/** The extra data a host's message carries, read from the message's extra text. */
export class ImConfig extends BaseBean<ImConfig> {
  anchorType?: string;
  anchorUid?: string;
  actionId?: string;
  isRedirect?: boolean;

  fromJson(json: unknown): ImConfig {
    if (!isJsonMap(json) || Object.keys(json).length === 0) return this;
    this.anchorType = textOf(json, 'anchorType');
    this.anchorUid = textOf(json, 'anchorUid');
    this.actionId = textOf(json, 'actionId');
    this.isRedirect = typeof json.isRedirect === 'boolean' ? json.isRedirect : undefined;
    return this;
  }

  toJson(): JsonMap {
    return {};
  }

  /** The extra text of a message: empty or unreadable text (socket messages carry "") reads as no data. */
  static ofExtra(extra: string | null | undefined): ImConfig {
    if (!extra) return new ImConfig();
    try {
      return new ImConfig().fromJson(JSON.parse(extra));
    } catch {
      return new ImConfig();
    }
  }
}
