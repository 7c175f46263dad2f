/*
 * Plays a Lottie animation for each gift that the gift manager's stream emits while the page is
 * visible. An emission adds an entry with its own key, and the entry's player loads the animation
 * and lets a controller seek it frame by frame. Completion, a failed load or missing animation
 * data removes the entry. Covering the page empties the list, which unmounts the players and
 * destroys what they loaded.
 */
import { useEffect, useRef, useState } from 'react';
import type { GiftBean } from '../../app_model/bean/GiftBean';
import { dp } from '../../arch/base/scale';
import { logError } from '../../arch/log/log';
import { AnimationController } from '../../business/gift/clock';
import { GiftMgr } from '../../business/gift/GiftMgr';
import { lottiePort, type LottieImageAsset } from '../../platform/lottie';
import { useRouteVisible } from '../../router/NavigatorView';
import { assetUrl } from '../../widgets/assets';

const TAG = 'gift->player';

/** The template's own pictures; every other image asset is the gift's picture. */
const TEMPLATE_IMAGES: Record<string, string> = {
  image_0: 'assets/anim/images/img_0.webp',
  image_1: 'assets/anim/images/img_1.webp',
  image_2: 'assets/anim/images/img_2.webp',
  image_4: 'assets/anim/images/img_4.png',
  image_5: 'assets/anim/images/img_5.png',
  image_6: 'assets/anim/images/img_6.png',
  image_7: 'assets/anim/images/img_7.png',
};

/**
 * Looks up each image by its asset id: image_0 gives the template's file, while an id outside the
 * table, such as image_gift_12, gives the gift's picture.
 */
export function giftImageFor(gift: GiftBean): (asset: LottieImageAsset) => string {
  return (asset) => {
    const own = TEMPLATE_IMAGES[asset.id];
    return own ? assetUrl(own) : (gift.picture ?? '');
  };
}

/** One gift's animation, played once under its own controller. */
function GiftPlayer({ gift, onDone }: { gift: GiftBean; onDone: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  // The parent passes a new onDone on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, so another gift arriving does not restart this animation.
  done.current = onDone;
  useEffect(() => {
    const container = box.current;
    const bytes = GiftMgr.instance.getLottieJson(gift);
    if (!container || !bytes) {
      // Nothing to play, so the entry is removed at once and does not stay as an empty box.
      done.current();
      return;
    }
    const controller = new AnimationController();
    let animation: { destroy(): void } | undefined;
    let gone = false;
    lottiePort
      .get()
      .load({ container, data: bytes, imageFor: giftImageFor(gift) })
      .then((loaded) => {
        // The load can finish after the cleanup has run. The cleanup had no animation to destroy
        // then, so it is destroyed here.
        if (gone) {
          loaded.destroy();
          return;
        }
        animation = loaded;
        // The length is known only after the load, so it is set, and the listeners added, before
        // the controller starts.
        controller.duration = loaded.durationMs;
        controller.addListener((value) => loaded.seek(value));
        controller.addCompleteListener(() => done.current());
        controller.forward();
      })
      .catch((error: unknown) => {
        logError(TAG)(error);
        if (!gone) done.current();
      });
    return () => {
      gone = true;
      // Stops the controller first, so it cannot seek an animation already destroyed.
      controller.dispose();
      animation?.destroy();
    };
  }, [gift]);
  return <div ref={box} data-testid="gift-player" data-gift-id={gift.id} style={{ position: 'absolute', top: 0, left: '50%', transform: 'translateX(-50%)', width: dp(360), height: dp(360) }} />;
}

/** Plays the animation of every gift sent, newest on top, each leaving when it ends; takes no touches. */
export function GiftPlayerWidget() {
  const [players, setPlayers] = useState<{ key: number; gift: GiftBean }[]>([]);
  // A page another page covers (the conversation under the call it started) plays nothing.
  const visible = useRouteVisible();
  useEffect(() => {
    if (!visible) {
      setPlayers([]);
      return;
    }
    // Keys start again with each subscription; the list was emptied when the page was covered, so
    // old and new keys do not meet.
    let seq = 0;
    const sub = GiftMgr.instance.giftStream.subscribe({ next: (gift) => setPlayers((list) => [...list, { key: ++seq, gift }]), error: logError(TAG) });
    return () => sub.unsubscribe();
  }, [visible]);
  if (players.length === 0) return null;
  return (
    <div data-testid="gift-players" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      {players.map((p) => (
        <GiftPlayer key={p.key} gift={p.gift} onDone={() => setPlayers((list) => list.filter((x) => x.key !== p.key))} />
      ))}
    </div>
  );
}
