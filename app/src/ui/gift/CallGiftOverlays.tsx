import { dp } from '../../arch/base/scale';
import { GiftPlayerWidget } from './GiftPlayerWidget';
import { GiftSlideList } from './GiftSlideList';

/** Over the connected call: each gift's animation, and its banner 100 below the top. */
export function CallGiftOverlays() {
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <GiftPlayerWidget />
      <div style={{ position: 'absolute', top: dp(100), left: 0 }}>
        <GiftSlideList />
      </div>
    </div>
  );
}
