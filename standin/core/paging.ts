import { fail, type Envelope, type TunnelRequest } from './types';

/** One page of a list as the server sends it: the page's rows and the count of all rows. */
export interface Page<T> {
  content: T[];
  total_elements: number;
}

/** Page `page` (counted from 1) of `size` rows, each row put in its reply shape by `shape`. */
export function pageOf<T, R>(rows: readonly T[], page: number, size: number, shape: (row: T) => R): Page<R> {
  return { content: rows.slice((page - 1) * size, page * size).map(shape), total_elements: rows.length };
}

/** Reads "page" (from 1, page 1 when absent); anything but a whole number from 1 is refused. */
export function pageNumber(req: TunnelRequest): number | Envelope {
  const page = Number(req.query.get('page') ?? '1');
  return Number.isInteger(page) && page >= 1 ? page : fail(40000, 'page must be a whole number from 1');
}
