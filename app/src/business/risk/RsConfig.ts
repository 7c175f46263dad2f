import { BaseBean } from '../../arch/base/BaseBean';
import { BeanReadError, isJsonMap, isNonEmptyMap, readInt, readText, type JsonMap } from '../../arch/base/json';

/** The Play-referrer part of the risk configuration ("ga_channel_v2"). */
export class GaChannel extends BaseBean<GaChannel> {
  /** Comma-separated channel kinds ("from_ad", "organic") that count as ordinary. */
  channel?: string;
  /** Comma-separated utm sources that mark an ad install. */
  utm?: string;
  /** Comma-separated prefixes of ad click ids that mark an ad install. */
  gclid?: string;

  fromJson(json: unknown): GaChannel {
    if (!isNonEmptyMap(json)) return this;
    this.channel = readText(json, 'channel');
    this.utm = readText(json, 'utm');
    this.gclid = readText(json, 'gclid');
    return this;
  }

  toJson(): JsonMap {
    return {};
  }
}

function requiredInt(json: JsonMap, key: string): number {
  const value = readInt(json, key);
  if (value === undefined) throw new BeanReadError(`"${key}": required integer is missing`);
  return value;
}

/** The risk segmentation lists the server publishes as "rs_config". */
export class RsConfig extends BaseBean<RsConfig> {
  /** Comma-separated attribution ad networks that count as an ordinary channel. */
  tjChannel?: string;
  /** Comma-separated SIM countries allowed for ordinary users, compared in lower case. */
  simCountry?: string;
  root?: number;
  /** 1: VPN use makes a risk user. */
  vpn?: number;
  gaChannel?: GaChannel;
  /** False until a delivered value was applied. */
  loaded = false;

  fromJson(json: unknown): RsConfig {
    if (!isNonEmptyMap(json)) return this;
    this.tjChannel = readText(json, 'tj_channel');
    this.simCountry = readText(json, 'sim_country');
    this.root = requiredInt(json, 'root');
    this.vpn = requiredInt(json, 'vpn');
    const ga = json['ga_channel_v2'];
    if (isJsonMap(ga)) this.gaChannel = new GaChannel().fromJson(ga);
    return this;
  }

  toJson(): JsonMap {
    return {};
  }
}
