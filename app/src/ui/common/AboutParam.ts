import type { OrderInfoBean } from '../charge/OrderInfoBean';

/** What the in-app web page shows: an address, its title, and for a web checkout the order. */
export class AboutParam {
  constructor(
    /** The address loaded first. */
    readonly url: string,
    /** The title bar's text. */
    readonly title: string,
    /** Present only for a web checkout; turns on the order polling. */
    readonly order?: OrderInfoBean,
  ) {}
}

export function isAboutParam(value: unknown): value is AboutParam {
  if (typeof value !== 'object' || value === null) return false;
  const { url, title } = value as Partial<AboutParam>;
  return typeof url === 'string' && typeof title === 'string';
}
