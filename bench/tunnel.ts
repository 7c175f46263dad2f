/**
 * Cost of sealing one tunnel request (packing, enciphering, signing) against a floor measured
 * in the same run: JSON.stringify of the same packed object plus the bare AES-CBC pass and
 * SHA-1 digest of the same bytes, with the same library. Goal: a ratio of 1.15 or less.
 *
 *   node --import tsx bench/tunnel.ts
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { loadSettings } from '../config/loadSettings';
import { encodeQueryString, packRequest, TunnelCipher, type QueryParameters } from '../app/src/arch/api/ApiEncryptUtil';

interface Sample {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: unknown;
  query?: QueryParameters;
}

/**
 * Builds one analytics-style event. The index shifts `event_time`, `seq` and `anchor_id`, so the
 * 50 events of the batch differ while keeping nearly the same size.
 */
const event = (i: number) => ({ event_name: 'page_view', event_time: 1_766_300_000_000 + i, id: 'e'.repeat(32), seq: i, params: { from: 'home', anchor_id: 1000 + i } });

const samples: Sample[] = [
  { name: 'GET user record', path: '/api/users/me', method: 'GET' },
  { name: 'GET host page', path: '/api/anchors/', method: 'GET', query: { page: '3', sort: 'id,desc', is_refresh: 'false' } },
  { name: 'POST gift', path: '/api/gift/giveGift', method: 'POST', body: { gift_id: 12, give_type: 'VIDEO', num: 1, anchor_user_id: 100234, video_call_id: 9876 } },
  { name: 'POST 50 events', path: '/events/batch', method: 'POST', body: Array.from({ length: 50 }, (_, i) => event(i)) },
];

const settings = loadSettings();
const keys = { bodyKey: settings.ZEMLY_BODY_KEY, bodyIv: settings.ZEMLY_BODY_IV, signSalt: settings.ZEMLY_SIGN_SALT };
/**
 * One cipher serves all rounds, so the cost of constructing it stays out of the timings.
 */
const cipher = new TunnelCipher(keys);
const encoder = new TextEncoder();
const key = encoder.encode(keys.bodyKey);
const iv = encoder.encode(keys.bodyIv);
const salt = encoder.encode(keys.signSalt);

let sink = 0;

/**
 * Packing happens inside the timed call, so it counts against the sealed side; `floor` receives an
 * object packed beforehand.
 */
function ours(s: Sample): void {
  const sealed = cipher.sealBytes(packRequest(s));
  sink += sealed.body.length + sealed.sign.length;
}

/**
 * The digest covers the plain JSON bytes followed by the salt, not the enciphered output. Feeding
 * the salt in a second update gives the same digest as hashing both joined, without a copy.
 */
function floor(packed: Record<string, unknown>): void {
  const bytes = encoder.encode(JSON.stringify(packed));
  const out = cbc(key, iv).encrypt(bytes);
  const digest = sha1.create().update(bytes).update(salt).digest();
  sink += out.length + digest.length;
}

/**
 * Answers the mean nanoseconds per call: 30,000,000 ns over 2000 calls gives 15,000. Subtracting
 * as bigint before converting keeps the difference exact.
 */
function timeRound(fn: () => void, n: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) fn();
  return Number(process.hrtime.bigint() - start) / n;
}

/**
 * Sorts a copy, so the caller's rounds keep their order. With 15 values it takes index 7, the true
 * middle; an even count would give the upper of the two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

console.log('tunnel sealing: ns per request, median of alternating rounds');
let worst = 0;
for (const s of samples) {
  const packed: Record<string, unknown> = { path: s.path, method: s.method };
  if (s.body !== undefined) packed.body = s.body;
  const qs = encodeQueryString(s.query);
  if (qs) packed.query_string = qs;

  const n = 2000;
  for (let i = 0; i < 3; i++) {
    timeRound(() => ours(s), n);
    timeRound(() => floor(packed), n);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < 31; round++) {
    a.push(timeRound(() => ours(s), n));
    b.push(timeRound(() => floor(packed), n));
  }
  // Each round's pair ran back to back, so its ratio shares the machine's state of that moment.
  const ratio = median(a.map((ns, i) => ns / b[i]));
  worst = Math.max(worst, ratio);
  console.log(`${s.name.padEnd(18)} sealed ${median(a).toFixed(0).padStart(8)}  floor ${median(b).toFixed(0).padStart(8)}  ratio ${ratio.toFixed(2)}`);
}
// Keeps the measured work observable so it cannot be optimised away.
if (sink === 0) throw new Error('nothing was sealed');
console.log(`worst ratio ${worst.toFixed(2)} (goal <= 1.15)`);
