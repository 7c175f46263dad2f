/*
 * Draws the host's pictures as one horizontal strip behind a fixed square window. AlbumModel owns
 * the timer and the index; each change of index redraws the view, which shifts the strip by whole
 * picture widths.
 */
import { useState } from 'react';
import { dp } from '../../arch/base/scale';
import { ViewModelScope } from '../../arch/base/useViewModel';
import { Spinner } from '../../widgets/Spinner';
import { AlbumModel } from './AlbumModel';

const WIDTH = 308;
const HEIGHT = 308;

/**
 * The grey background and spinner give way only on the image's load event, so a picture that fails
 * to load keeps them.
 */
function AlbumPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'relative', flex: 'none', width: dp(WIDTH), height: dp(HEIGHT), background: loaded ? undefined : '#f4f1f6' }}>
      {!loaded && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner radius={10} />
        </div>
      )}
      <img src={url} alt="" draggable={false} onLoad={() => setLoaded(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </div>
  );
}

/** The host's album: stands still with one picture, else advances every 3 s and loops; not swipeable. */
export function AlbumCarousel({ urls }: { urls: readonly string[] }) {
  // The model takes its picture count once, at construction, so a caller whose list changes has to
  // remount the carousel, as the host card does with a key.
  return <ViewModelScope create={() => new AlbumModel(urls.length)} view={AlbumView} props={{ urls }} />;
}

function AlbumView({ vm: album, urls }: { vm: AlbumModel; urls: readonly string[] }) {
  // At index 2 the strip moves left by 2 * 308 = 616 scaled units, which puts the third picture in
  // the window. Wrapping from the last picture to index 0 slides the whole strip back.
  return (
    <div data-testid="anchor-album" data-index={album.index} style={{ width: dp(WIDTH), height: dp(HEIGHT), overflow: 'hidden', touchAction: 'none' }}>
      <div style={{ display: 'flex', transform: `translateX(calc(${-album.index} * ${dp(WIDTH)}))`, transition: 'transform 300ms ease' }}>
        {urls.map((url, i) => (
          <AlbumPicture key={`${i}:${url}`} url={url} />
        ))}
      </div>
    </div>
  );
}
