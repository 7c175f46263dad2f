// Records the short clips virtual hosts carry: a portrait that breathes, blinks and smiles on a drifting backdrop.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildHosts, VIDEO_FILES } from './makeHosts';
import { lookFor, portraitSvg } from './portrait';
import { launchBrowser } from './render';

const videoDir = fileURLToPath(new URL('../../standin/seed/media/videos/', import.meta.url));
const CLIP_MS = 3000;

/** The person each clip shows: the real host behind the first virtual host that plays it. */
function clipPeople(): number[] {
  const people: number[] = [];
  // Each virtual host claims the slot that its first clip's file name points to. Hosts without a
  // clip, or that stand for nobody, are skipped.
  for (const host of buildHosts()) {
    const url = host.fake_video_urls[0];
    if (!url || host.virtual_of === null) continue;
    // The digits before .webm are the clip number, counted from 1: a URL ending in /2.webm gives n
    // = 2 and fills slot 1.
    const n = Number(/(\d+)\.webm$/.exec(url)?.[1]);
    // The ??= keeps the first host that claims a clip, so a later host sharing the same file does
    // not change who is shown.
    people[n - 1] ??= host.virtual_of;
  }
  // Reading by index turns gaps into real entries, so the result has VIDEO_FILES people. An
  // unclaimed slot falls back to 2001 plus its index, so slot 2 becomes 2003.
  return Array.from({ length: VIDEO_FILES }, (_, i) => people[i] ?? 2001 + i);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(videoDir, { recursive: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const people = clipPeople();
    for (let i = 0; i < people.length; i++) {
      const look = lookFor(people[i]);
      // Both frames share the seed and variant 0, so backdrop and pose match and only the eyes
      // differ; swapping them reads as a blink. For a look whose eyes are already 1 the two frames
      // are the same.
      const frames = [portraitSvg(look, 0, people[i]), portraitSvg({ ...look, eyes: 1 }, 0, people[i])];
      const b64 = await page.evaluate(async ({ frames, ms }) => {
        const load = async (svg: string): Promise<HTMLImageElement> => {
          const img = new Image();
          img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
          await img.decode();
          return img;
        };
        const [open, closed] = await Promise.all(frames.map(load));
        const canvas = document.createElement('canvas');
        canvas.width = 240;
        canvas.height = 320;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        const recorder = new MediaRecorder(canvas.captureStream(24), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 220_000 });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The stop event comes after the last dataavailable event, so once this settles the chunks
        // hold the whole clip. It is set up before recording starts so the event cannot be missed.
        const done = new Promise<void>((resolve) => { recorder.onstop = () => resolve(); });
        const start = performance.now();
        recorder.start();
        await new Promise<void>((resolve) => {
          const tick = (): void => {
            const t = performance.now() - start;
            if (t >= ms) { resolve(); return; }
            const s = 1.04 + 0.03 * Math.sin(t / 400);
            // The eyes close for the last 150 ms of each 1400 ms, so a 3000 ms clip blinks at
            // about 1250 and 2650 ms.
            const blink = t % 1400 > 1250;
            // The 120 - 120 * s and 160 - 160 * s terms keep the zoom centred on the middle of the
            // canvas. At s = 1.04 they give -4.8 and -6.4, and the sine terms then sway the
            // picture by up to 6 and 4 pixels.
            g.setTransform(s, 0, 0, s, 120 - 120 * s + 6 * Math.sin(t / 700), 160 - 160 * s + 4 * Math.sin(t / 300));
            g.drawImage(blink ? closed : open, 0, 0);
            // Back to plain canvas pixels, so the drifting highlight does not zoom and sway with
            // the portrait.
            g.setTransform(1, 0, 0, 1, 0, 0);
            g.fillStyle = `rgba(255,255,255,${0.05 + 0.05 * Math.sin(t / 250)})`;
            g.beginPath();
            g.arc(60 + 40 * Math.sin(t / 500), 60, 30, 0, Math.PI * 2);
            g.fill();
            requestAnimationFrame(tick);
          };
          tick();
        });
        recorder.stop();
        await done;
        const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
        let bin = '';
        // Bytes are turned into characters 32768 at a time, because spreading a whole clip into
        // one call could exceed the engine's argument limit.
        for (let k = 0; k < buf.length; k += 0x8000) bin += String.fromCharCode(...buf.subarray(k, k + 0x8000));
        return btoa(bin);
      }, { frames, ms: CLIP_MS });
      writeFileSync(`${videoDir}${i + 1}.webm`, Buffer.from(b64, 'base64'));
      console.log(`wrote clip ${i + 1}`);
    }
  } finally {
    await browser.close();
  }
}
