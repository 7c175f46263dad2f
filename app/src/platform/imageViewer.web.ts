import type { ImageViewer, ShownImage } from './imageViewer';

/**
 * A black layer over the whole window with the picture fitted in it; a tap or Escape closes it.
 * It lives outside the app's view tree, as the phone's viewer is a screen of its own.
 */
export function createWebImageViewer(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): ImageViewer {
  let current: ShownImage | undefined;
  return {
    show(src) {
      current?.close();
      let done!: () => void;
      const closed = new Promise<void>((resolve) => {
        done = resolve;
      });
      let layer: HTMLElement | undefined;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') shown.close();
      };
      const shown: ShownImage = {
        closed,
        close() {
          if (!layer) return;
          layer.remove();
          layer = undefined;
          doc?.removeEventListener('keydown', onKey);
          if (current === shown) current = undefined;
          done();
        },
      };
      if (!doc) {
        done();
        return shown;
      }
      layer = doc.createElement('div');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', 'Picture');
      layer.dataset.testid = 'image-viewer';
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center;';
      const img = doc.createElement('img');
      img.src = src;
      img.alt = '';
      img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
      layer.appendChild(img);
      layer.addEventListener('click', () => shown.close());
      doc.addEventListener('keydown', onKey);
      doc.body.appendChild(layer);
      current = shown;
      return shown;
    },
  } satisfies ImageViewer;
}
