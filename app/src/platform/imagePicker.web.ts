/*
 * Lets the user choose a picture through a file input and re-encodes a picture as JPEG on a
 * canvas. A chosen file is registered under a made path and handed back with its bytes, which the
 * compressor can then decode, scale by `shrinkScale` and encode. The compressor turns a failed
 * decode or encode into undefined instead of a rejection.
 */
import type { ImagePicker, JpegOptions, PickedImage } from './imagePicker';
import { registerPickedFile } from './imagePickerFiles';

function pickFromGallery(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    let settled = false;
    const finish = (image?: PickedImage) => {
      if (settled) return;
      settled = true;
      resolve(image);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { path: registerPickedFile(file, file.name), data: file } : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    input.click();
  });
}

/** The scale that keeps both sides at or above their minimum, never enlarging. */
export function shrinkScale(width: number, height: number, { minWidth, minHeight }: Pick<JpegOptions, 'minWidth' | 'minHeight'>): number {
  if (width <= 0 || height <= 0) return 1;
  // The larger ratio wins, so neither side falls below its minimum: 4000x3000 with minimums of
  // 1000 gives max(0.25, 0.333), about 1333x1000. A smaller picture gives a ratio above 1, capped
  // to 1.
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

async function compressToJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    // Decoding applies the EXIF orientation; drawing onto a canvas leaves every other tag behind.
    const bitmap = await createImageBitmap(image.data, { imageOrientation: 'from-image' });
    const scale = shrinkScale(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    // A canvas with a zero side cannot be encoded, so a very thin picture keeps at least one
    // pixel.
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

export function createWebImagePicker(): ImagePicker {
  return { pickFromGallery, compressToJpeg } satisfies ImagePicker;
}
