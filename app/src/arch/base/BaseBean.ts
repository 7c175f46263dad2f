import type { JsonMap } from './json';

/**
 * The base of every data record. `fromJson` fills this record from a decoded JSON value and
 * returns it (a value that is not a non-empty object leaves it unchanged); `toJson` gives the
 * keys the record writes; the text form is the JSON of `toJson`.
 */
export abstract class BaseBean<T> {
  abstract fromJson(json: unknown): T;
  abstract toJson(): JsonMap;
  toString(): string {
    return JSON.stringify(this.toJson());
  }
  /** JSON encoding anywhere (a nested record, a list, a debug line) writes only the keys of `toJson`. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** A record that can serve as a list template. */
export interface ListTemplate<T> {
  newInstance(): T;
  fromJson(json: unknown): T | undefined;
}
