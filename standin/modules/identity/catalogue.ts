/** Diamond packages and gifts the stand-in offers; pictures are served under /standin/media/. */

export interface SeedPackage {
  id: number;
  amount: number;
  discount: number;
  diamond_count: number;
  /**
   * Labels of the package, possibly none; the package route copies this list for each reply.
   */
  types: string[];
  concurrency: string;
  /**
   * In these rows the number at the end equals `diamond_count`, so change both together.
   */
  play_store_id: string;
}

/**
 * Served in this order.
 */
export const PACKAGES: SeedPackage[] = [
  { id: 101, amount: 0.99, discount: 0, diamond_count: 60, types: ['ONCE'], concurrency: 'USD', play_store_id: 'zemly_diamond_60' },
  { id: 102, amount: 4.99, discount: 10, diamond_count: 330, types: [], concurrency: 'USD', play_store_id: 'zemly_diamond_330' },
  { id: 103, amount: 9.99, discount: 15, diamond_count: 700, types: ['HOT'], concurrency: 'USD', play_store_id: 'zemly_diamond_700' },
  { id: 104, amount: 19.99, discount: 20, diamond_count: 1500, types: [], concurrency: 'USD', play_store_id: 'zemly_diamond_1500' },
  { id: 105, amount: 49.99, discount: 30, diamond_count: 4000, types: ['HOT', 'ONCE'], concurrency: 'USD', play_store_id: 'zemly_diamond_4000' },
];

export interface SeedGift {
  /**
   * Part of the key that counts free sends; changing it would start that gift's count for the day
   * afresh.
   */
  id: number;
  name: string;
  icon: string;
  picture: string;
  biz_type: string;
  /**
   * Diamonds for one piece beyond the free ones.
   */
  user_price: number;
  /**
   * Allowance per user and UTC day, counted in pieces, not sends; 0 means every piece is paid.
   */
  free_times_per_day: number;
  /**
   * The tag ids a send may name. An empty list refuses any `tag_id`, but a send without one still
   * passes.
   */
  tags: { id: number }[];
}

/**
 * A path without a host name, used for both `icon` and `picture`.
 */
const giftArt = (slug: string) => `/standin/media/gifts/${slug}.webp`;

/**
 * Giving looks gifts up by id and takes the first match, so ids must stay unique.
 */
export const GIFTS: SeedGift[] = [
  { id: 1, name: 'Rose', icon: giftArt('rose'), picture: giftArt('rose'), biz_type: 'NORMAL', user_price: 10, free_times_per_day: 1, tags: [] },
  { id: 2, name: 'Heart', icon: giftArt('heart'), picture: giftArt('heart'), biz_type: 'NORMAL', user_price: 20, free_times_per_day: 0, tags: [] },
  { id: 3, name: 'Kiss', icon: giftArt('kiss'), picture: giftArt('kiss'), biz_type: 'INTERACTIVE', user_price: 50, free_times_per_day: 0, tags: [{ id: 1 }] },
  { id: 4, name: 'Teddy', icon: giftArt('teddy'), picture: giftArt('teddy'), biz_type: 'NORMAL', user_price: 99, free_times_per_day: 0, tags: [] },
  { id: 5, name: 'Ring', icon: giftArt('ring'), picture: giftArt('ring'), biz_type: 'NORMAL', user_price: 299, free_times_per_day: 0, tags: [] },
  { id: 6, name: 'Crown', icon: giftArt('crown'), picture: giftArt('crown'), biz_type: 'NORMAL', user_price: 999, free_times_per_day: 0, tags: [{ id: 2 }] },
];

/** Address prefix of level art (nameplates and avatar frames) on the stand-in's media route. */
export const CDN_PREFIX = '/standin/media/cdn';
