/*
 * Pins the exact text of the API paths and the rules built on them: the order of the two tunnel
 * lists, the filling of id placeholders and the choice of base address. The path and list checks
 * only read constants, whereas the base address test installs a fake origin and changes it while
 * running. A failure in the table means that a path sent to the server has changed.
 */
import { describe, expect, it } from 'vitest';
import { originPort } from '../../platform/origin';
import { createFakeOrigin } from '../../platform/origin.fake';
import { ApiPath } from './ApiPath';

describe('ApiPath', () => {
  // Trailing slashes are part of each path and differ from entry to entry, so they must not be
  // tidied. Some entries share a path on purpose of their use: startVideoCall and getCallHistory
  // both give /api/videoCalls/, and the test keeps both names.
  it.each([
    ['loginDevice', '/login/loginByDevice'],
    ['loginGP', '/login/loginByGoogleId/'],
    ['getAuthCode', '/login/sendSms'],
    ['loginPhone', '/login/loginByPhone'],
    ['postDeviceReport', '/login/deviceReport'],
    ['postFirebaseToken', '/api/users/firebaseToken'],
    ['postEvents', '/events/'],
    ['postEventsBatch', '/events/batch'],
    ['userMe', '/api/users/me'],
    ['getPackageConfigs', '/api/packageConfigs/'],
    ['postUpdateUserInfo', '/api/users/updateUserInfo'],
    ['postCancelAccount', '/api/users/unregister'],
    ['intimacies', '/api/users/intimacies'],
    ['getConsumeRecords', '/api/users/consumeRecords/'],
    ['robotActionV2', '/api/users/robotActionV2'],
    ['anchorsList', '/api/anchors/'],
    ['getAnchorByUserId', '/api/anchors/user/{id}/'],
    ['getAnchorStatus', '/api/anchors/getAnchorStatus'],
    ['getSubscribeStatus', '/api/anchors/subscribeStatus'],
    ['getVirtualAnchorMapper', '/api/anchors/virtualAnchorMapper'],
    ['followAnchor', '/api/follows/'],
    ['getI_LIKE', '/api/follows/following'],
    ['startVideoCall', '/api/videoCalls/'],
    ['getCallHistory', '/api/videoCalls/'],
    ['getMatchAnchors', '/api/videoCalls/getMatchAnchors'],
    ['getImToken', '/api/chat/user/token/'],
    ['getGifts', '/api/gift/gifts'],
    ['postSendGift', '/api/gift/giveGift'],
    ['chargeSetMeals', '/api/recharge/setMeals/'],
    ['getChannel', '/api/recharge/channels/'],
    ['recharge', '/api/recharge/recharge/'],
    ['getRechargeRecord', '/api/recharge/recharge/'],
    ['getOrderInfo', '/api/recharge/recharge/{id}/'],
    ['getOrderStatus', '/api/recharge/queryOrderStatus/'],
    ['postGoogleCallback', '/api/recharge/googleCallback'],
    ['postReport', '/api/reports/'],
    ['jsonConfigs', '/jsonConfigs/'],
    ['replySayHi', '/api/users/replySayHi'],
    ['notifyAnchors', '/api/anchors/notifyAnchors'],
    ['randomMatchAnchor', '/api/videoCalls/randomMatchAnchor'],
    ['chatTargets', '/api/chat/'],
    ['appApi', '/v2/api/'],
    ['appLoginApi', '/v2/login/'],
    ['eventApi', '/events/v2/api/'],
  ] as const)('%s decodes to %s', (entry, path) => {
    // The table is declared as const, so each name is a literal key of ApiPath and a misspelt
    // entry fails type checking.
    expect(ApiPath[entry]).toBe(path);
  });

  it('keeps the tunnel lists in order', () => {
    // The comparison covers order as well as content, so moving an entry fails just like adding or
    // removing one.
    expect(ApiPath.authList).toEqual([
      '/login/loginByDevice',
      '/login/sendSms',
      '/login/loginByGoogleId/',
      '/login/loginByPhone',
      '/jsonConfigs/',
      '/login/deviceReport',
      '/api/users/firebaseToken',
    ]);
    expect(ApiPath.eventList).toEqual(['/events/', '/events/batch']);
  });

  it('completes every "{id}" with the decimal id', () => {
    expect(ApiPath.withId(ApiPath.getAnchorByUserId, 1024)).toBe('/api/anchors/user/1024/');
    // Every placeholder is replaced, not only the first, and the id may be a number or a text: '7'
    // turns /a/{id}/b/{id} into /a/7/b/7.
    expect(ApiPath.withId('/a/{id}/b/{id}', '7')).toBe('/a/7/b/7');
  });

  it('falls back to the page origin when no API address is configured', () => {
    // The origin ends in a slash and the expected base does not. Paths begin with a slash, so
    // keeping it would double the slash where they are joined.
    const origin = createFakeOrigin('http://127.0.0.1:4391/');
    originPort.install(origin);
    expect(ApiPath.baseURL).toBe('http://127.0.0.1:4391');
    // The base address is worked out on each read, so a changed origin takes effect without
    // installing it again.
    origin.set('http://10.0.0.2:8080');
    expect(ApiPath.baseURL).toBe('http://10.0.0.2:8080');
  });
});
