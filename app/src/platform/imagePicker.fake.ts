import type { ImagePicker, JpegOptions, PickedImage } from './imagePicker';

/** A gallery that hands out the picture tests queue (none means cancelled) and a compressor with scripted output. */
export class FakeImagePicker implements ImagePicker {
  next?: PickedImage;
  /** Bytes the compressor yields; none means it could not read the picture. */
  jpeg?: Uint8Array<ArrayBuffer> = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  picks = 0;
  readonly compressed: { image: PickedImage; options: JpegOptions }[] = [];

  pickFromGallery(): Promise<PickedImage | undefined> {
    this.picks++;
    const picked = this.next;
    this.next = undefined;
    return Promise.resolve(picked);
  }

  compressToJpeg(image: PickedImage, options: JpegOptions): Promise<Uint8Array<ArrayBuffer> | undefined> {
    this.compressed.push({ image, options });
    return Promise.resolve(this.jpeg);
  }
}

export function createFakeImagePicker(): FakeImagePicker {
  return new FakeImagePicker() satisfies ImagePicker;
}

export function pickedImage(path: string): PickedImage {
  return { path, data: new Blob([new Uint8Array([1, 2, 3])]) };
}
