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
export function shrinkScale(width: number, height: number, { minWidth, minHeight }: { minWidth: number; minHeight: number }): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The scale that brings the longer side down to `maxSide`, never enlarging. */
export function fitScale(width: number, height: number, maxSide: number): number {
  const longer = Math.max(width, height);
  if (longer <= 0 || maxSide <= 0) return 1;
  return Math.min(1, maxSide / longer);
}

function scaleOf(width: number, height: number, options: JpegOptions): number {
  return options.maxSide !== undefined ? fitScale(width, height, options.maxSide) : shrinkScale(width, height, options);
}

async function compressToJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array<ArrayBuffer> | undefined> {
  try {
    // Decoding applies the EXIF orientation; drawing onto a canvas leaves every other tag behind.
    const bitmap = await createImageBitmap(image.data, { imageOrientation: 'from-image' });
    const scale = scaleOf(bitmap.width, bitmap.height, options);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context) {
      // JPEG has no transparency: a clear area would turn black without a white ground.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    }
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
