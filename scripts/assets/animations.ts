// Builds the three animations the app plays (gift burst, say-hi bubble, like heart) as Lottie documents.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * One number per dimension, so even an animated opacity is written as a one-element array.
 */
type Vec = number[];
/**
 * A frame number and the value reached there; at 30 frames a second, frame 15 is half a second in.
 */
type Key = [number, Vec];

/**
 * Lottie property that holds one value; `a: 0` tells the player that `k` is the value itself, not
 * a keyframe list.
 */
const still = (k: Vec | number | object) => ({ a: 0, k });
/**
 * Bezier handles for a slow start and slow stop, with `n` entries so that each dimension of the
 * value is eased.
 */
const ease = (n: number) => ({ i: { x: Array(n).fill(0.4), y: Array(n).fill(1) }, o: { x: Array(n).fill(0.6), y: Array(n).fill(0) } });
/**
 * Frames must be in ascending order. The last keyframe gets no easing because no segment follows
 * it, and its value holds until the layer ends.
 */
const keys = (frames: Key[]) => ({
  a: 1,
  k: frames.map(([t, s], idx) => (idx === frames.length - 1 ? { t, s } : { t, s, ...ease(s.length) })),
});

/**
 * The parts of a layer transform a caller wants to set, each already wrapped by `still` or `keys`.
 */
interface Transform {
  o?: object;
  r?: object;
  p?: object;
  a?: object;
  s?: object;
}
/**
 * Fills omitted parts with neutral values: fully opaque, unrotated, at the origin, at 100 percent
 * scale.
 */
const ks = (t: Transform) => ({
  o: t.o ?? still(100),
  r: t.r ?? still(0),
  p: t.p ?? still([0, 0, 0]),
  a: t.a ?? still([0, 0, 0]),
  s: t.s ?? still([100, 100, 100]),
});

/**
 * Turns `#rrggbb` into 0 to 1 channels plus alpha 1: `#ff4f9a` gives about [1, 0.31, 0.60, 1]. The
 * short `#fff` form would yield NaN for blue.
 */
const rgb = (hex: string): Vec => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
const fill = (hex: string) => ({ ty: 'fl', c: still(rgb(hex)), o: still(100), r: 1, nm: 'fill' });
const groupTransform = () => ({ ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), nm: 'transform' });
/**
 * Appends the transform last, where Lottie expects it. Put a fill or stroke after the paths it
 * paints.
 */
const group = (nm: string, items: object[]) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });

/**
 * Shared by the builders, which each reset it to 0 so that layer numbers start at 1 in every
 * document.
 */
let layerIndex = 0;
/**
 * Numbers follow creation order, not drawing order: in `giftBurst` the bits are created first and
 * take 1 to 4, though sparkles lead the list.
 */
const baseLayer = (nm: string, op: number, t: Transform) => ({ ddd: 0, ind: ++layerIndex, nm, sr: 1, ks: ks(t), ao: 0, ip: 0, op, st: 0, bm: 0 });
/**
 * `refId` must equal the `id` of an entry in the document's assets.
 */
const imageLayer = (nm: string, refId: string, op: number, t: Transform) => ({ ...baseLayer(nm, op, t), ty: 2, refId });
const shapeLayer = (nm: string, op: number, t: Transform, shapes: object[]) => ({ ...baseLayer(nm, op, t), ty: 4, shapes });

/**
 * `op` is the end frame, so 75 at 30 frames a second plays for 2.5 seconds.
 */
const doc = (nm: string, w: number, h: number, op: number, layers: object[], assets: object[] = []) => ({
  v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets, layers,
});

/**
 * The gift pops in by frame 16, holds until 60, then shrinks and fades by 75 while the bits fly
 * outwards.
 */
function giftBurst() {
  layerIndex = 0;
  const op = 75;
  const c = [250, 250, 0];
  const image = (id: string, file: string, size: number) => ({ id, w: size, h: size, u: 'images/', p: file, e: 0 });
  // Anchors a picture at its middle, so it scales and turns around its centre instead of its top
  // left corner.
  const mid = (size: number) => still([size / 2, size / 2, 0]);
  const bits = (['image_4', 'image_5', 'image_6', 'image_7'] as const).map((ref, i) => {
    // Sends the four bits along the diagonals: bit 0 at 45 degrees ends near (384, 384), 190 units
    // from the centre.
    const angle = (i * Math.PI) / 2 + Math.PI / 4;
    const to = [250 + 190 * Math.cos(angle), 250 + 190 * Math.sin(angle), 0];
    return imageLayer(`bit ${i}`, ref, op, {
      a: mid(96),
      p: keys([[10, c], [40, to]]),
      s: keys([[10, [40, 40, 100]], [40, [100, 100, 100]]]),
      o: keys([[10, [0]], [14, [100]], [40, [100]], [52, [0]]]),
    });
  });
  // Lottie paints the first layer on top, so the list runs from front to back, with the glow
  // behind everything.
  return doc('gift burst', 500, 500, op, [
    imageLayer('sparkles', 'image_2', op, { a: mid(300), p: still(c), s: keys([[8, [80, 80, 100]], [60, [130, 130, 100]]]), o: keys([[8, [0]], [20, [100]], [50, [100]], [70, [0]]]) }),
    ...bits,
    imageLayer('gift', 'image_3', op, {
      a: mid(200), p: still(c),
      s: keys([[0, [0, 0, 100]], [10, [125, 125, 100]], [16, [100, 100, 100]], [60, [100, 100, 100]], [75, [80, 80, 100]]]),
      o: keys([[0, [100]], [60, [100]], [75, [0]]]),
    }),
    imageLayer('rays', 'image_1', op, { a: mid(400), p: still(c), r: keys([[0, [0]], [75, [180]]]), s: keys([[0, [100, 100, 100]], [75, [125, 125, 100]]]), o: keys([[5, [0]], [15, [80]], [60, [80]], [75, [0]]]) }),
    imageLayer('glow', 'image_0', op, { a: mid(400), p: still(c), s: keys([[0, [40, 40, 100]], [20, [130, 130, 100]]]), o: keys([[0, [0]], [10, [100]], [60, [100]], [75, [0]]]) }),
  ], [
    image('image_0', 'img_0.webp', 400),
    image('image_1', 'img_1.webp', 400),
    image('image_2', 'img_2.webp', 300),
    // The gift's own picture takes this place; the player's image factory supplies it.
    image('image_3', 'img_3.png', 200),
    image('image_4', 'img_4.png', 96),
    image('image_5', 'img_5.png', 96),
    image('image_6', 'img_6.png', 96),
    image('image_7', 'img_7.png', 96),
  ]);
}

/**
 * Six vertices around the origin; `i` and `o` are curve handles relative to the vertex at the same
 * index, so the three arrays must stay equally long.
 */
const heartPath = () => ({
  ty: 'sh', d: 1, nm: 'heart',
  ks: still({
    c: true,
    v: [[0, 30], [-38, -8], [-20, -32], [0, -18], [20, -32], [38, -8]],
    i: [[14, -12], [0, 14], [-12, 0], [-4, -8], [-12, 0], [0, -14]],
    o: [[-14, -12], [0, -14], [12, 0], [4, -8], [12, 0], [0, 14]],
  }),
});

function likeHeart() {
  layerIndex = 0;
  const op = 30;
  const dots = Array.from({ length: 6 }, (_, i) => {
    // Starts at the top and steps 60 degrees: dot 0 moves from (100, 70) to (100, 20).
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    return shapeLayer(`dot ${i}`, op, {
      p: keys([[4, [100 + 30 * Math.cos(a), 100 + 30 * Math.sin(a), 0]], [20, [100 + 80 * Math.cos(a), 100 + 80 * Math.sin(a), 0]]]),
      o: keys([[4, [0]], [8, [100]], [20, [100]], [28, [0]]]),
    }, [group('dot', [{ ty: 'el', d: 1, p: still([0, 0]), s: still([10, 10]), nm: 'el' }, fill(i % 2 ? '#ffc83d' : '#ff4f9a')])]);
  });
  return doc('like', 200, 200, op, [
    ...dots,
    shapeLayer('heart', op, { p: still([100, 104, 0]), s: keys([[0, [0, 0, 100]], [8, [130, 130, 100]], [14, [100, 100, 100]]]) }, [group('heart', [heartPath(), fill('#ff4f9a')])]),
    shapeLayer('ring', op, { p: still([100, 100, 0]), s: keys([[0, [20, 20, 100]], [18, [100, 100, 100]]]), o: keys([[0, [100]], [18, [0]]]) },
      [group('ring', [{ ty: 'el', d: 1, p: still([0, 0]), s: still([160, 160]), nm: 'el' }, { ty: 'st', c: still(rgb('#ff8fb8')), o: still(100), w: still(8), lc: 2, lj: 2, nm: 'stroke' }])]),
  ]);
}

function sayHi() {
  layerIndex = 0;
  const op = 45;
  // Each dot hops 12 units up and back, 5 frames after its left neighbour: dot 1 hops at x = 100
  // from frame 11 to 23.
  const dot = (i: number) => shapeLayer(`dot ${i}`, op, {
    p: keys([[6 + i * 5, [70 + i * 30, 96, 0]], [12 + i * 5, [70 + i * 30, 84, 0]], [18 + i * 5, [70 + i * 30, 96, 0]]]),
  }, [group('dot', [{ ty: 'el', d: 1, p: still([0, 0]), s: still([16, 16]), nm: 'el' }, fill('#ffffff')])]);
  return doc('say hi', 200, 200, op, [
    dot(0), dot(1), dot(2),
    shapeLayer('heart', op, { p: still([160, 46, 0]), s: keys([[16, [0, 0, 100]], [24, [40, 40, 100]], [30, [30, 30, 100]]]) }, [group('heart', [heartPath(), fill('#ffc83d')])]),
    shapeLayer('bubble', op, { p: still([100, 96, 0]), s: keys([[0, [0, 0, 100]], [8, [110, 110, 100]], [13, [100, 100, 100]]]) }, [
      group('bubble', [
        { ty: 'rc', d: 1, p: still([0, 0]), s: still([140, 86]), r: still(34), nm: 'rc' },
        { ty: 'sh', d: 1, nm: 'tail', ks: still({ c: true, v: [[-34, 36], [-46, 60], [-8, 40]], i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]] }) },
        fill('#ff4f9a'),
      ]),
    ]),
  ]);
}

/** Writes the animations under the given folder; returns the files written. */
export function writeAnimations(animDir: string): string[] {
  // The names carry subfolders, which is why the loop creates each file's own directory first.
  const files: Array<[string, object]> = [['gift_ansh.json', giftBurst()], ['hi/sayhi.json', sayHi()], ['like/like.json', likeHeart()]];
  return files.map(([name, json]) => {
    // Plain concatenation, so `animDir` must end with a slash.
    const out = animDir + name;
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, JSON.stringify(json));
    return out;
  });
}
