/*
 * Tests how a decoded server reply becomes a typed envelope, and how list and page payloads are
 * read out of it. The envelope hands `data` to its template's own `fromJson`, and only then reads
 * `code` and `msg`; a value of the wrong JSON type surfaces as `BeanReadError`. The toast module
 * is replaced by one mock shared by the tests, so its recorded calls are cleared before each of
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoBean } from '../../app_model/bean/UserInfoBean';
import { BeanReadError } from '../base/json';
import { showToast } from '../toast/toast';
import { ApiResult, ResultBean, ResultList, ResultListContent } from './ResultBean';

// Vitest hoists this call above the imports, so `ResultBean` already receives the mock when it
// loads.
vi.mock('../toast/toast', () => ({ showToast: vi.fn() }));

beforeEach(() => vi.mocked(showToast).mockClear());

/** A user record that can serve as a list template. */
class ListedUser extends UserInfoBean {
  /**
   * `readElements` asks for a new record per array element; returning `this` would read every
   * element into one shared object.
   */
  newInstance(): ListedUser {
    return new ListedUser();
  }
}
const users = () => new ResultList(new ListedUser());

describe('ResultBean', () => {
  it('reads the payload through the template, then code and message', () => {
    const result = new ResultBean(new UserInfoBean()).fromJson({ code: 20000, msg: 'ok', data: { id: 4, username: 'Lee' } });
    expect(ApiResult.isSuccess(result)).toBe(true);
    expect(result.data).toMatchObject({ id: 4, username: 'Lee' });
    expect(result.toString()).toBe('{"code":20000,"msg":"ok","data":{"id":4,"username":"Lee"}}');
  });

  // The reply has no `data`, so the template reads `undefined`, stays unchanged and remains the
  // payload. A defined `data` is therefore no sign of success; only the code is.
  it('keeps the untouched template on a failure and toasts only when asked', () => {
    const template = new UserInfoBean();
    const result = new ResultBean(template).fromJson({ code: 40001, msg: 'Account banned' });
    expect(result.data).toBe(template);
    expect(template.toJson()).toEqual(new UserInfoBean().toJson());
    expect(ApiResult.isSuccess(result)).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
    expect(ApiResult.isSuccess(result, { showError: true })).toBe(false);
    expect(showToast).toHaveBeenCalledWith('Account banned');
  });

  // A value that is not a JSON object returns before any field is read. The code stays undefined,
  // which is not 20000, so the result counts as a failure with no message to show.
  it.each([['a JSON array', [1, 2]], ['a text', 'oops'], ['nothing', undefined]])('stays empty when given %s', (_name, value) => {
    const result = new ResultBean(new UserInfoBean()).fromJson(value);
    expect([result.code, result.msg]).toEqual([undefined, undefined]);
    expect(ApiResult.isSuccess(result, { showError: true })).toBe(false);
    expect(vi.mocked(showToast).mock.calls[0]?.[0]).toBeUndefined();
  });

  it('holds the raw payload without a template', () => {
    expect(new ResultBean<unknown>().fromJson({ code: 20000, data: { a: [1] } }).data).toEqual({ a: [1] });
  });

  it.each([
    ['a code that is text', { code: '20000' }],
    ['a message that is a number', { code: 20000, msg: 5 }],
    ['a payload of the wrong type', { code: 20000, data: { id: 'x' } }],
  ])('fails the read for %s', (_name, value) => {
    // Text is never converted, so '20000' fails although it looks like the success code.
    expect(() => new ResultBean(new UserInfoBean()).fromJson(value)).toThrow(BeanReadError);
  });
});

describe('list payloads', () => {
  // `ResultList` returns early on an empty array, so callers must take an undefined `list` as no
  // rows.
  it('leaves an empty array as no list, and reads elements in order', () => {
    expect(new ResultBean(users()).fromJson({ code: 20000, msg: 'ok', data: [] }).data?.list).toBeUndefined();
    expect(new ResultBean(users()).fromJson({ code: 20000, data: [{ id: 1 }, { id: 2 }] }).data?.list?.map((u) => u.id)).toEqual([1, 2]);
  });

  // Unlike a plain list, a page object with an empty `content` is still read, which gives `[]`
  // rather than undefined.
  it('reads an empty page as an empty list with its total', () => {
    const page = new ResultBean(new ResultListContent(new ListedUser())).fromJson({ code: 20000, data: { content: [], total_elements: 0 } });
    expect(page.data?.content).toEqual([]);
    expect(page.data?.totalElements).toBe(0);
  });

  it('fails a list on an element that yields no record, unless asked to skip such elements', () => {
    class MaybeUser extends ListedUser {
      override newInstance(): MaybeUser {
        return new MaybeUser();
      }
      /**
       * The cast is needed because the declared return type does not admit undefined, the value
       * `readElements` takes as "no record".
       */
      override fromJson(json: unknown): MaybeUser {
        return (json === null ? undefined : super.fromJson(json)) as MaybeUser;
      }
    }
    const data = [{ id: 1 }, null, { id: 3 }];
    expect(() => new ResultList(new MaybeUser()).fromJson(data)).toThrow(BeanReadError);
    expect(new ResultList(new MaybeUser(), { skipEmpty: true }).fromJson(data).list?.map((u) => u.id)).toEqual([1, 3]);
  });

  it.each([
    ['a page without a content array', { content: 'x', total_elements: 1 }],
    ['a page with a bad total', { content: [], total_elements: '1' }],
  ])('fails the read for %s', (_name, data) => {
    expect(() => new ResultBean(new ResultListContent(new ListedUser())).fromJson({ code: 20000, data })).toThrow(BeanReadError);
  });
});
