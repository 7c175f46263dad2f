/*
 * Checks how an upload key is built from a user id, a server time and a picked path, and how the
 * key becomes a full address.
 */
import { describe, expect, it } from 'vitest';
import { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { avatarAddress, avatarObjectKey } from './avatarUpload';

describe('avatar object key', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.png', '42/avatar/1766307907000.png'],
    ['photo.JPEG', '42/avatar/1766307907000.jpeg'],
    ['archive.tar.gz', '42/avatar/1766307907000.gz'],
    // Outside input: nothing but a short run of letters and digits may reach the key.
    ['no-extension', '42/avatar/1766307907000.jpg'],
    ['/pictures.d/face', '42/avatar/1766307907000.jpg'],
    ['face.', '42/avatar/1766307907000.jpg'],
    ['x.png/../../../7/avatar/1', '42/avatar/1766307907000.jpg'],
    ['face.p%2Fng', '42/avatar/1766307907000.jpg'],
    ['face.jpegxl', '42/avatar/1766307907000.jpg'],
  ])('%s gives %s', (path, key) => {
    // Only the part after the last slash and then after the last dot counts: "archive.tar.gz"
    // gives "gz", the path ending in "/1" has no dot, and the six letters of "jpegxl" exceed the
    // limit of five.
    expect(avatarObjectKey(42, 1766307907000, path)).toBe(key);
  });

  it('joins the content-network host and the key with one slash', () => {
    const config = new PackageConfigBean().fromJson({ config: { cdn_hostname: 'https://cdn.example' } });
    expect(avatarAddress(config, '42/avatar/1.png')).toBe('https://cdn.example/42/avatar/1.png');
  });
});
