/*
 * Checks how the risk configuration is read from server JSON: well-formed input fills the fields,
 * wrongly typed or missing required values throw, and input without any entries changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { BeanReadError } from '../../arch/base/json';
import { RsConfig } from './RsConfig';

describe('RsConfig', () => {
  it('reads the lists and the Play channel rules', () => {
    const config = new RsConfig().fromJson({
      tj_channel: 'facebook,tiktok',
      sim_country: 'in,id',
      root: 0,
      vpn: 1,
      ga_channel_v2: { channel: 'from_ad', utm: 'fb', gclid: 'cjw,' },
    });
    // `loaded` stays false because reading alone does not set it.
    expect(config).toMatchObject({ tjChannel: 'facebook,tiktok', simCountry: 'in,id', vpn: 1, loaded: false });
    expect(config.gaChannel).toMatchObject({ channel: 'from_ad', utm: 'fb', gclid: 'cjw,' });
    expect(config.toJson()).toEqual({});
  });

  it.each([
    ['a list that is not text', { tj_channel: ['a'], root: 0, vpn: 0 }],
    ['a missing "vpn"', { root: 0 }],
    ['a "root" that is not an integer', { root: '0', vpn: 0 }],
    ['a Play channel list that is not text', { root: 0, vpn: 0, ga_channel_v2: { utm: 3 } }],
  ])('fails to read %s', (_, json) => {
    expect(() => new RsConfig().fromJson(json)).toThrow(BeanReadError);
  });

  // An empty map returns before the required integers are checked, so {} passes quietly although {
  // root: 0 } throws for its missing "vpn".
  it.each([[null], [[]], [{}], ['text']])('leaves itself empty for %j', (json) => {
    expect(new RsConfig().fromJson(json)).toMatchObject({ tjChannel: undefined, vpn: undefined, gaChannel: undefined });
  });
});
