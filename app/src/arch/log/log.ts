import { Settings } from '../../config/settings';

/**
 * Debug lines for developers: printed to the console through a rate-limited printer,
 * never shown to the user and never stored. Every line passes the scrubber, which keeps
 * tokens, codes, passwords and keys out even when a caller slips.
 */

type Sink = (level: 'debug' | 'error', line: string) => void;

const defaultSink: Sink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

let sink: Sink = defaultSink;
let enabled = Settings.debugLog;
const secrets = new Set<string>();

// Rate limit: at most this many lines per window; the rest of the window is dropped.
const WINDOW_MS = 1000;
const MAX_LINES_PER_WINDOW = 200;
let windowStart = 0;
let linesInWindow = 0;
let droppedInWindow = 0;

const SENSITIVE_KEYS = 'token|id_token|access_token|authorization|password|passwd|code|sms_code|secret|secret_key|aws_secret_key|access_key|aws_access_key|key|sign|salt|iv|device_id|gaid|push_token';
const patterns: [RegExp, string][] = [
  [/(Bearer\s+)[^\s"',;]+/gi, '$1***'],
  [new RegExp(`([?&](?:${SENSITIVE_KEYS})=)[^&\\s"']*`, 'gi'), '$1***'],
  // Only JSON values are blanked, so a reader's message such as `"code": expected integer` stays readable.
  [new RegExp(`("(?:${SENSITIVE_KEYS})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*|true|false)`, 'gi'), '$1"***"'],
];

/** Registers a value that must never appear in a debug line (a token, a key). */
export function registerSecret(value: string | undefined | null): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function forgetSecret(value: string | undefined | null): void {
  if (value) secrets.delete(value);
}

export function scrub(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('***');
  }
  for (const [re, rep] of patterns) out = out.replace(re, rep);
  return out;
}

function emit(level: 'debug' | 'error', parts: unknown[]): void {
  if (!enabled) return;
  const now = Date.now();
  if (now - windowStart >= WINDOW_MS) {
    if (droppedInWindow > 0) sink('debug', `log-> ${droppedInWindow} lines dropped`);
    windowStart = now;
    linesInWindow = 0;
    droppedInWindow = 0;
  }
  if (linesInWindow >= MAX_LINES_PER_WINDOW) {
    droppedInWindow++;
    return;
  }
  linesInWindow++;
  const text = parts.map(describe).join(' ');
  sink(level, scrub(text));
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'number' || typeof part === 'boolean' || part === null || part === undefined) return String(part);
  try {
    return JSON.stringify(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

/** One tagged debug line, e.g. `debugPrint('ws->', 'connected')`. */
export function debugPrint(...parts: unknown[]): void {
  emit('debug', parts);
}

/** The shared development logger. */
export const log = {
  d: (...parts: unknown[]) => emit('debug', parts),
  debug: (...parts: unknown[]) => emit('debug', parts),
  e: (...parts: unknown[]) => emit('error', parts),
  error: (...parts: unknown[]) => emit('error', parts),
};

/** For `.catch(logError('tag'))` on promises nobody awaits. */
export function logError(tag: string): (error: unknown) => void {
  return (error: unknown) => emit('error', [tag, error]);
}

/** Tests: capture lines, switch the log on or off. */
export const logTesting = {
  setSink(next: Sink | null): void {
    sink = next ?? defaultSink;
  },
  setEnabled(on: boolean): void {
    enabled = on;
  },
  reset(): void {
    sink = defaultSink;
    enabled = Settings.debugLog;
    secrets.clear();
    windowStart = 0;
    linesInWindow = 0;
    droppedInWindow = 0;
  },
};
