import { debugPrint } from '../../arch/log/log';
import { imagePickerPort, type ImagePicker, type PickedImage } from '../../platform/imagePicker';
import { registerPickedFile } from '../../platform/imagePickerFiles';
import { IM_PICTURE_MAX_BYTES } from '../constants/ImLimits';

const TAG = 'im->picture';

/** The longer side of a picture as sent in chat, as chat apps send photos. */
export const CHAT_PICTURE_MAX_SIDE = 1600;
/** What a sent picture should weigh at most: well under the service's limit, quick on a phone's network. */
export const CHAT_PICTURE_TARGET_BYTES = 1024 * 1024;
/** Tried in turn until the picture weighs little enough. */
export const CHAT_PICTURE_QUALITIES = [82, 70, 55, 40] as const;

export const PICTURE_NOT_RASTER = 'Only photos can be sent: JPEG, PNG, WebP or GIF';
export const PICTURE_UNREADABLE = 'This photo cannot be read';
export const PICTURE_TOO_LARGE = 'This photo is too large to send';

export type RasterType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

/** A picture made ready to send: its own path, or why it cannot be sent. */
export type PreparedPicture = { ok: true; path: string; bytes: number } | { ok: false; reason: string };

const HEAD_BYTES = 16;

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The raster picture a file's first bytes name, or none (an SVG, a document, anything else). */
export function rasterTypeOf(head: Uint8Array): RasterType | undefined {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

async function headOf(data: Blob): Promise<Uint8Array> {
  return new Uint8Array(await data.slice(0, HEAD_BYTES).arrayBuffer());
}

/** The picked file's name without its folder and ending, for the sent copy's own name. */
function baseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'photo';
}

/**
 * Makes a picked file ready to send: only a raster picture is taken, and it is scaled down and
 * compressed to JPEG, so what goes up is never the picked file as it is (a phone photo is
 * often larger than the service takes).
 */
export async function prepareChatPicture(picked: PickedImage, picker: ImagePicker = imagePickerPort.get()): Promise<PreparedPicture> {
  let head: Uint8Array;
  try {
    head = await headOf(picked.data);
  } catch {
    return { ok: false, reason: PICTURE_UNREADABLE };
  }
  if (!rasterTypeOf(head)) {
    debugPrint(TAG, 'not a raster picture', picked.data.type);
    return { ok: false, reason: PICTURE_NOT_RASTER };
  }
  let smallest: Uint8Array<ArrayBuffer> | undefined;
  for (const quality of CHAT_PICTURE_QUALITIES) {
    const jpeg = await picker.compressToJpeg(picked, { quality, maxSide: CHAT_PICTURE_MAX_SIDE });
    if (!jpeg) return { ok: false, reason: PICTURE_UNREADABLE };
    if (!smallest || jpeg.byteLength < smallest.byteLength) smallest = jpeg;
    if (jpeg.byteLength <= CHAT_PICTURE_TARGET_BYTES) break;
  }
  if (!smallest || smallest.byteLength > IM_PICTURE_MAX_BYTES) return { ok: false, reason: PICTURE_TOO_LARGE };
  debugPrint(TAG, 'prepared', picked.data.size, '->', smallest.byteLength);
  const path = registerPickedFile(new Blob([smallest], { type: 'image/jpeg' }), `${baseName(picked.path)}.jpg`);
  return { ok: true, path, bytes: smallest.byteLength };
}
