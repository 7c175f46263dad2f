import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/** Path of the committed development settings file. */
export const SETTINGS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'standin.env');

/** Parses KEY=value lines; blank lines and lines starting with # are ignored. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/**
 * The ZEMLY_* settings: the development file, overridden by the process environment.
 * With ZEMLY_SETTINGS_FILE=none (a production build) only the environment counts.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const file = env.ZEMLY_SETTINGS_FILE ?? SETTINGS_FILE;
  const fromFile = file !== 'none' && existsSync(file) ? parseEnvText(readFileSync(file, 'utf8')) : {};
  const out: Record<string, string> = { ...fromFile };
  for (const [k, v] of Object.entries(env)) {
    if (k.startsWith('ZEMLY_') && k !== 'ZEMLY_SETTINGS_FILE' && v !== undefined) out[k] = v;
  }
  return out;
}
