/**
 * Lenient-but-typed JSON readers shared by every record: a missing key or null leaves the
 * field absent; a value of another JSON type fails the read with `BeanReadError`.
 */
export type JsonMap = Record<string, unknown>;

export class BeanReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BeanReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A non-empty JSON object; records leave themselves unchanged for anything else. */
export function isNonEmptyMap(value: unknown): value is JsonMap {
  return isJsonMap(value) && Object.keys(value).length > 0;
}

function fail(key: string, want: string, got: unknown): never {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new BeanReadError(`"${key}": expected ${want}, got ${kind}`);
}

export function readInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'integer', v);
  return v;
}

export function readNum(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'number', v);
  return v;
}

export function readText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function readBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'truth value', v);
  return v;
}

/** An array whose elements are held as their text form (a number becomes its decimal text). */
export function readTextArray(map: JsonMap, key: string, required = false): string[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) {
    if (required) throw new BeanReadError(`"${key}": required array is missing`);
    return undefined;
  }
  if (!Array.isArray(v)) fail(key, 'array', v);
  return v.map((el: unknown, i) => {
    if (typeof el === 'string') return el;
    if (typeof el === 'number' || typeof el === 'boolean') return String(el);
    return fail(`${key}[${i}]`, 'text', el);
  });
}
