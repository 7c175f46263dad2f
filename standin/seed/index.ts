import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type HostStatus = 'ONLINE' | 'BUSY' | 'OFFLINE';

/** One seeded host as the stand-in hands it out; picture addresses are relative to the stand-in. */
export interface SeedHost {
  id: number;
  user_id: number;
  name: string;
  city: string;
  age: number;
  avatar: string;
  virtual_anchor: boolean;
  introduction: string;
  album_urls: string[];
  fake_video_urls: string[];
  /** Null where the host set no price: calls then cost the default 50 a minute. */
  diamond_per_minute: number | null;
  status: HostStatus;
  intimacy: number | null;
  /** For a virtual host, the user_id of the real host behind it. */
  virtual_of: number | null;
}

/** The folder the seeded pictures and videos live in. */
export const seedMediaDir = fileURLToPath(new URL('./media/', import.meta.url));

let cached: SeedHost[] | null = null;

/** Every seeded host, in seed order; each call returns fresh copies so callers may change them. */
export function loadHosts(): SeedHost[] {
  cached ??= JSON.parse(readFileSync(fileURLToPath(new URL('./hosts.json', import.meta.url)), 'utf8')) as SeedHost[];
  return structuredClone(cached);
}
