/*
 * Checks how strictly two beans read outside data: ImConfig turns unusable extra text into an
 * object with no fields set, while TargetUserBean throws on an id that is not text.
 */
import { describe, expect, it } from 'vitest';
import { ResultList } from '../../arch/api/ResultBean';
import { ImConfig } from './ImConfig';
import { TargetUserBean } from './TargetUserBean';

describe('ImConfig from a message extra', () => {
  // The last row is valid JSON, yet 5 is no string and "yes" is no boolean, so each field is
  // dropped by its own type check.
  it.each([
    ['a host extra', '{"anchorType":"pgc","anchorUid":"88","actionId":"a1","isRedirect":true,"userUid":"7"}', ['pgc', '88', 'a1', true]],
    ['the empty text of a socket message', '', [undefined, undefined, undefined, undefined]],
    ['no extra', null, [undefined, undefined, undefined, undefined]],
    ['text that is not JSON', 'hello {', [undefined, undefined, undefined, undefined]],
    ['a JSON list', '[1,2]', [undefined, undefined, undefined, undefined]],
    ['values of other types', '{"anchorType":5,"isRedirect":"yes"}', [undefined, undefined, undefined, undefined]],
  ])('%s', (_, extra, fields) => {
    const config = ImConfig.ofExtra(extra);
    expect([config.anchorType, config.anchorUid, config.actionId, config.isRedirect]).toEqual(fields);
    // Reading is one-way: toJson gives an empty map even for the first row, where all four fields
    // were set.
    expect(config.toJson()).toEqual({});
  });
});

describe('TargetUserBean', () => {
  it('reads the chat history list; a non-text target fails the reply', () => {
    const list = new ResultList(new TargetUserBean()).fromJson([{ target_user_id: 'u2001' }, { target_user_id: 'u2002' }]);
    expect(list.list?.map((t) => t.targetUserId)).toEqual(['u2001', 'u2002']);
    expect(() => new ResultList(new TargetUserBean()).fromJson([{ target_user_id: 2001 }])).toThrow();
  });
});
