/*
 * Runs FailedSends over an in-memory preference snapshot and a switchable user id. A second
 * instance built on the same snapshot stands for a restart, since only the stored text is common
 * to both. The cases cover separation by user and conversation, unreadable stored text, and the
 * size limit on pictures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceSnapshot } from '../../platform/preferences';
import { registerPickedFile, resetPickedFilesForTests } from '../../platform/imagePickerFiles';
import { FailedSends, MAX_FAILED_PICTURE_CHARS } from './FailedSends';

afterEach(() => resetPickedFilesForTests());

function stores(prefs = PreferenceSnapshot.detached()) {
  let userId = 7;
  const failed = new FailedSends(() => prefs, () => userId);
  return { prefs, failed, as: (id: number) => (userId = id) };
}

describe('failed sends kept on the phone', () => {
  it('are kept per user and conversation, oldest first, and outlive the page that kept them', () => {
    const { prefs, failed, as } = stores();
    // Added newest first, so the expected order can only come from the sort by time in `list`.
    failed.addText('u12', 300, 'second');
    failed.addText('u12', 100, 'first');
    failed.addText('u13', 200, 'elsewhere');
    const restarted = new FailedSends(() => prefs, () => 7);
    expect(restarted.list('u12').map((r) => r.text)).toEqual(['first', 'second']);
    as(8);
    expect(failed.list('u12')).toEqual([]);
    as(7);
    failed.remove(failed.list('u12')[0]!.id);
    expect(failed.list('u12').map((r) => r.text)).toEqual(['second']);
  });

  // The first two fail as a whole, at parsing or at the array check; in the third each record is
  // dropped alone, for a numeric id, a text time and a picture that is no image data address.
  it.each([['not JSON', '{oops'], ['not a list', '{"id":"1"}'], ['records of the wrong shape', '[{"id":1},{"id":"a","targetId":"u12","time":"x","text":"t"},{"id":"b","targetId":"u12","time":5,"picture":"javascript:alert(1)"}]']])(
    'stored text that is %s gives nothing back',
    (_name, text) => {
      const { prefs, failed } = stores();
      prefs.setText('im_failed_7', text);
      expect(failed.list('u12')).toEqual([]);
    },
  );

  it('keep a picture\'s bytes across a reload of the page, and let the oldest pictures go when they weigh too much together', async () => {
    const { prefs, failed } = stores();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const path = registerPickedFile(new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
    const kept = await failed.addPicture('u12', 100, path);
    // With the old path gone and a new instance's path map empty, `picturePath` must rebuild the
    // file from the stored data address.
    resetPickedFilesForTests();
    const afterReload = new FailedSends(() => prefs, () => 7);
    const readable = afterReload.picturePath(afterReload.list('u12')[0]!);
    expect(kept).toBeDefined();
    expect(readable).toBeDefined();

    // Each big picture takes a little over a third of the room: the newest two fit, everything older goes.
    const big = new Uint8Array(Math.ceil((MAX_FAILED_PICTURE_CHARS / 3) * 0.75) + 16);
    // Each takes 500,047 characters (375,016 bytes in base64 plus a 23-character prefix), so two
    // fit in 1,500,000 and a third makes 1,500,141. The sum keeps counting dropped pictures, so
    // the tiny one from time 100 goes too.
    for (const time of [200, 300, 400]) {
      await afterReload.addPicture('u12', time, registerPickedFile(new Blob([big], { type: 'image/jpeg' }), 'big.jpg'));
    }
    expect(afterReload.list('u12').map((r) => r.time)).toEqual([300, 400]);
  });
});
