import { definePort } from './port';
import { createWebImageViewer } from './imageViewer.web';

/** One picture shown by the viewer; the caller closes it when the back key is pressed. */
export interface ShownImage {
  close(): void;
  /** Settles once the viewer has closed, however it was closed. */
  readonly closed: Promise<void>;
}

/** The full-screen viewer of one picture; a tap closes it. */
export interface ImageViewer {
  /** `src` is an address an image element can load (a network picture or a picked file's address). */
  show(src: string): ShownImage;
}

export const imageViewerPort = definePort<ImageViewer>('imageViewer', () => createWebImageViewer());
