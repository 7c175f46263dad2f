import { open, stat } from 'node:fs/promises';
import { extname, isAbsolute, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinModule } from '../core/types';
import { seedMediaDir } from '../seed';

export const MEDIA_PREFIX = '/standin/media/';

/**
 * Doubles as the list of what may be served: a file whose extension is absent here is answered
 * with 404 even if it exists.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
};

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * The raster picture type that a file's own first bytes name, or null: the declared type of an
 * upload says nothing about what it holds (HTML named .png is still HTML).
 */
export function pictureTypeOf(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** Seeded files never change while the stand-in runs, so the client may keep them a day. */
const CACHE_CONTROL = 'public, max-age=86400';

/** The file under root that a request names, or null when the name would leave root. */
export function resolveMediaPath(root: string, name: string): string | null {
  if (name === '' || name.includes('\0') || name.includes('\\') || isAbsolute(name)) return null;
  const base = resolve(root);
  const full = resolve(base, name);
  // The separator keeps out sibling folders that share the prefix: with root /srv/media,
  // /srv/media-other/x.webp does not match /srv/media/. The root itself is refused too, as it
  // lacks the trailing separator.
  return full.startsWith(base + sep) ? full : null;
}

/** Parses a single "bytes=a-b" range against the file size; null means "send it whole". */
function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  // No first number means a count from the end: bytes=-3 on 10 bytes gives 7 to 9. A count larger
  // than the file is held at 0 and yields all of it.
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // For an empty file end is -1, so every range ends up invalid here.
  return start > end || start >= size ? 'invalid' : { start, end };
}

async function sendFile(req: FastifyRequest, reply: FastifyReply, root: string, name: string): Promise<FastifyReply> {
  const file = resolveMediaPath(root, name);
  const type = file ? CONTENT_TYPES[extname(file).toLowerCase()] : undefined;
  // A failed stat becomes null, so a missing file takes the 404 path instead of raising an error.
  const info = file && type ? await stat(file).catch(() => null) : null;
  if (!file || !type || !info?.isFile()) return reply.code(404).type('text/plain').send('not found');

  reply.header('content-type', type).header('cache-control', CACHE_CONTROL).header('accept-ranges', 'bytes');
  reply.header('last-modified', info.mtime.toUTCString());
  const range = parseRange(req.headers.range, info.size);
  if (range === 'invalid') return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  // Both ends are inclusive, hence the + 1: 2 to 5 is four bytes.
  const length = info.size === 0 ? 0 : end - start + 1;
  const buf = Buffer.alloc(length);
  const handle = await open(file, 'r');
  try {
    if (length > 0) await handle.read(buf, 0, length, start);
  } finally {
    await handle.close();
  }
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
  return reply.header('content-length', length).send(buf);
}

/** Adds the GET route that serves files from root under the media prefix. */
export function installMediaRoutes(app: FastifyInstance, root: string = seedMediaDir): void {
  app.get(`${MEDIA_PREFIX}*`, (req, reply) => {
    const name = (req.params as { '*'?: string })['*'] ?? '';
    return sendFile(req, reply, root, name);
  });
}

export const mediaModule: StandinModule = {
  name: 'media',
  endpoints: [],
  install(app) {
    installMediaRoutes(app);
  },
};
