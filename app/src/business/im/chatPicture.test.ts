/*
 * Follows a picked file through prepareChatPicture: the check of its first bytes, the compression
 * at falling quality, and the registered copy that comes out. A fake picker stands in for the real
 * compressor and records its calls, so the tests can tell which qualities were tried, or that none
 * was. The last cases check the scaling arithmetic on its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeImagePicker } from '../../platform/imagePicker.fake';
import { pickedFile, resetPickedFilesForTests } from '../../platform/imagePickerFiles';
import { fitScale } from '../../platform/imagePicker.web';
import { CHAT_PICTURE_MAX_SIDE, PICTURE_NOT_RASTER, PICTURE_TOO_LARGE, PICTURE_UNREADABLE, prepareChatPicture } from './chatPicture';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * The declared type and name are set apart from the bytes, so a case can claim a type its content
 * does not have.
 */
const picked = (bytes: number[] | string, type = '', name = 'photo.png') => ({ path: `picked/1/${name}`, data: new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type }) });
const jpegOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return bytes;
};

afterEach(() => resetPickedFilesForTests());

describe('a chat picture before it is sent', () => {
  it.each([
    ['an SVG, even declared as a PNG', picked('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>', 'image/png', 'x.png')],
    ['a PDF document', picked('%PDF-1.7 ...', 'application/pdf', 'cv.pdf')],
    ['an empty file', picked([], 'image/jpeg', 'empty.jpg')],
  ])('refuses %s with its reason, before compressing anything', async (_name, file) => {
    const picker = createFakeImagePicker();
    await expect(prepareChatPicture(file, picker)).resolves.toEqual({ ok: false, reason: PICTURE_NOT_RASTER });
    // The refusal must come from the first bytes alone, with no compression tried.
    expect(picker.compressed).toHaveLength(0);
  });

  it('sends a scaled JPEG copy under its own path, never the picked file', async () => {
    const picker = createFakeImagePicker();
    const file = picked(PNG_HEAD, 'image/png', 'IMG_0001.png');
    const result = await prepareChatPicture(file, picker);
    expect(result).toMatchObject({ ok: true, bytes: 4 });
    if (!result.ok) return;
    expect(result.path).not.toBe(file.path);
    expect(result.path.endsWith('/IMG_0001.jpg')).toBe(true);
    expect(pickedFile(result.path)?.type).toBe('image/jpeg');
    expect(picker.compressed.map((c) => c.options)).toEqual([{ quality: 82, maxSide: CHAT_PICTURE_MAX_SIDE }]);
  });

  it('lowers the quality until the picture weighs little enough, and refuses one the service would refuse', async () => {
    // The target is 1,048,576 bytes: the first two results are over it and the third is under, so
    // the loop stops at quality 55 and never tries 40.
    const sizes = [3_000_000, 1_500_000, 800_000];
    const picker = createFakeImagePicker();
    picker.compressToJpeg = (image, options) => {
      picker.compressed.push({ image, options });
      return Promise.resolve(jpegOf(sizes.shift() ?? 6_000_000));
    };
    await expect(prepareChatPicture(picked(PNG_HEAD), picker)).resolves.toMatchObject({ ok: true, bytes: 800_000 });
    expect(picker.compressed.map((c) => c.options.quality)).toEqual([82, 70, 55]);

    // The list is empty again by now. Four sizes cover all four qualities, and even the smallest
    // result is over the service's limit.
    sizes.push(6_000_000, 6_000_000, 6_000_000, 6_000_000);
    await expect(prepareChatPicture(picked(PNG_HEAD), picker)).resolves.toEqual({ ok: false, reason: PICTURE_TOO_LARGE });
  });

  it('a picture the phone cannot decode is refused as unreadable', async () => {
    const picker = createFakeImagePicker();
    // The bytes below pass as a JPEG, so the refusal comes from the compressor returning nothing.
    picker.jpeg = undefined;
    await expect(prepareChatPicture(picked([0xff, 0xd8, 0xff, 0xe0]), picker)).resolves.toEqual({ ok: false, reason: PICTURE_UNREADABLE });
  });

  it.each([
    [4032, 3024, 1600 / 4032],
    [3024, 4032, 1600 / 4032],
    [1200, 800, 1],
  ])('a %dx%d photo scales by %f', (width, height, scale) => {
    // The longer side decides in either orientation: 4032 by 3024 becomes 1600 by 1200. A photo
    // already within the limit keeps scale 1 and is not enlarged.
    expect(fitScale(width, height, CHAT_PICTURE_MAX_SIDE)).toBeCloseTo(scale, 6);
  });
});
