import type { ImageViewer, ShownImage } from './imageViewer';

/** Records every picture asked to be shown; `open` lists those not closed yet. */
export class FakeImageViewer implements ImageViewer {
  readonly shown: string[] = [];
  readonly open = new Set<string>();

  show(src: string): ShownImage {
    this.shown.push(src);
    this.open.add(src);
    let done!: () => void;
    const closed = new Promise<void>((resolve) => {
      done = resolve;
    });
    return {
      closed,
      close: () => {
        if (!this.open.delete(src)) return;
        done();
      },
    };
  }
}

export function createFakeImageViewer(): FakeImageViewer {
  return new FakeImageViewer() satisfies ImageViewer;
}
