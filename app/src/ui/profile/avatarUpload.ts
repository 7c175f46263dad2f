import { debugPrint } from '../../arch/log/log';
import type { PackageConfigBean } from '../../app_model/bean/PackageConfigBean';
import { imagePickerPort, type PickedImage } from '../../platform/imagePicker';
import { objectStoragePort } from '../../platform/objectStorage';

const DEFAULT_EXTENSION = 'jpg';
/** The compressor's settings for a profile picture. */
export const AVATAR_JPEG = { quality: 80, minWidth: 500, minHeight: 500 } as const;

/**
 * The picked file's extension, lower-cased. The path comes from outside the app, so anything
 * but a short run of letters and digits (a slash, a second dot, nothing at all) falls back to
 * "jpg" and can never reach past the user's own avatar folder.
 */
export function avatarExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(extension) ? extension : DEFAULT_EXTENSION;
}

/** "<userId>/avatar/<server time>.<extension>". */
export function avatarObjectKey(userId: number, serverTime: number, path: string): string {
  return `${userId}/avatar/${Math.trunc(serverTime)}.${avatarExtension(path)}`;
}

/** The address the server keeps for an uploaded picture. */
export function avatarAddress(config: PackageConfigBean | undefined, key: string): string {
  return `${config?.cdnHostname ?? ''}/${key}`;
}

/** Compresses the picture and puts it into the bucket; the key on success, nothing on any failure. */
export async function uploadImageFile(config: PackageConfigBean | undefined, key: string, image: PickedImage): Promise<string | undefined> {
  if (!config) {
    debugPrint('uploadImageFile no package configuration');
    return undefined;
  }
  const body = await imagePickerPort.get().compressToJpeg(image, AVATAR_JPEG);
  if (!body) {
    debugPrint('uploadImageFile compressor gave no picture');
    return undefined;
  }
  const target = { region: config.awsRegion ?? '', bucket: config.awsBucket ?? '', accessKey: config.awsAccessKey ?? '', secretKey: config.awsSecretKey ?? '' };
  const result = await objectStoragePort.get().putObject({ target, key, body, contentType: 'image/jpeg' });
  if (!result.ok) {
    debugPrint(`uploadImageFile ${result.error}`);
    return undefined;
  }
  debugPrint(`uploadImageFile success ${key} ${result.etag}`);
  return key;
}
