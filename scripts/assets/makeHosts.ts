// Writes standin/seed/hosts.json: the hosts the stand-in offers, with stable ids and picture addresses.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SeedHost } from '../../standin/seed/index';
import { rng } from './rng';

/**
 * Picked by host index, not at random, so it needs at least HOST_COUNT entries. Beyond the end the
 * name would be undefined, and JSON.stringify would drop the field.
 */
const NAMES = [
  'Mila', 'Sofia', 'Ana', 'Lucia', 'Yuki', 'Nadia', 'Camila', 'Aylin', 'Irina', 'Priya',
  'Zara', 'Elena', 'Mei', 'Valeria', 'Leila', 'Daria', 'Isabel', 'Noor', 'Hana', 'Olivia',
  'Marta', 'Sara', 'Lina', 'Emma', 'Chloe', 'Alina', 'Rosa', 'Kira', 'Amara', 'Tess',
  'Nina', 'Vera', 'Luna', 'Maya', 'Iris', 'Jade', 'Eva', 'Lara', 'Nora', 'Alba',
];
const CITIES = [
  'Lisbon', 'Madrid', 'Manila', 'Bogota', 'Osaka', 'Kyiv', 'Lima', 'Istanbul', 'Almaty', 'Pune',
  'Cairo', 'Sofia', 'Hanoi', 'Quito', 'Tunis', 'Riga', 'Seville', 'Dubai', 'Busan', 'Porto',
];
const INTROS = [
  'Coffee first, then stories. Tell me about your day!',
  'I love cooking, old films and long talks at night.',
  'Dancer, traveller, terrible singer. Say hi :)',
  'Learning English every day, help me practise?',
  'Cat person. Beach person. Your person?',
  'Here to laugh and meet kind people from everywhere.',
  'Ask me about my city, I know all the best spots.',
  'Shy at first, then I never stop talking.',
];

const HOST_COUNT = 40;
/** Every fifth host is a virtual host mapped to the real host listed just before it. */
const isVirtual = (i: number): boolean => i % 5 === 4;
/**
 * Virtual hosts cycle through the clips: indexes 4, 9, 14 and 19 get clips 1, 2, 3 and 4, then it
 * starts over.
 */
const VIDEO_COUNT = 4;

/**
 * The seed is fixed, and all hosts draw from one generator in sequence. Adding, removing or moving
 * a call to r() therefore changes the values drawn after it.
 */
export function buildHosts(): SeedHost[] {
  const r = rng(7);
  const hosts: SeedHost[] = [];
  for (let i = 0; i < HOST_COUNT; i++) {
    const userId = 2001 + i;
    // Index 4 becomes user 2005 and points to user 2004. The host before a virtual one has
    // remainder 3, so it is real.
    const virtual = isVirtual(i);
    const albumSize = 2 + (i % 3);
    // BUSY is tested first and wins when both match, as at index 17.
    const status = i % 7 === 3 ? 'BUSY' : i % 6 === 5 ? 'OFFLINE' : 'ONLINE';
    // Indexes 2, 11, 20 and so on get no price and also skip the draw.
    const pricePick = i % 9 === 2 ? null : [40, 50, 60, 80, 100, 120][Math.floor(r() * 6)];
    hosts.push({
      id: 1001 + i,
      user_id: userId,
      name: NAMES[i],
      city: CITIES[Math.floor(r() * CITIES.length)],
      age: 19 + Math.floor(r() * 14),
      avatar: `/standin/media/hosts/${userId}.webp`,
      virtual_anchor: virtual,
      introduction: INTROS[Math.floor(r() * INTROS.length)],
      album_urls: Array.from({ length: albumSize }, (_, k) => `/standin/media/hosts/${userId}_album_${k + 1}.webp`),
      fake_video_urls: virtual ? [`/standin/media/videos/${(i % VIDEO_COUNT) + 1}.webm`] : [],
      diamond_per_minute: pricePick,
      status,
      intimacy: i % 4 === 1 ? Math.floor(r() * 900) + 10 : null,
      virtual_of: virtual ? 2001 + i - 1 : null,
    });
  }
  return hosts;
}

export const VIDEO_FILES = VIDEO_COUNT;

// Keeps an import of buildHosts from overwriting the seed file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('../../standin/seed/hosts.json', import.meta.url));
  writeFileSync(out, JSON.stringify(buildHosts(), null, 2) + '\n');
  console.log(`wrote ${out}`);
}
