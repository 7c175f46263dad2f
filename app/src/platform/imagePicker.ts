import { definePort } from './port';
import { createWebImagePicker } from './imagePicker.web';

/** A picture the user chose: its path (in the browser, one made by `registerPickedFile`) and its bytes. */
export interface PickedImage {
  path: string;
  data: Blob;
}

/** How far a picture shrinks: keeping both sides at least a size (a profile picture), or its longest side at most one (a chat picture). */
export type JpegOptions = {
  /** 0 to 100. */
  quality: number;
} & (
  | {
      /** The picture shrinks only while both sides stay at least this large. */
      minWidth: number;
      minHeight: number;
      maxSide?: undefined;
    }
  | {
      /** The picture shrinks until its longer side is at most this long. */
      maxSide: number;
    }
);

/** The gallery picker and the compressor: upright JPEG, no metadata kept. */
export interface ImagePicker {
  /** Nothing when the user cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
  /** Nothing when the picture cannot be read. */
  compressToJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

export const imagePickerPort = definePort<ImagePicker>('imagePicker', () => createWebImagePicker());
