// Line glyphs on a 24-unit grid; each takes its colour. Stroke glyphs share one pen.

type Glyph = (c: string) => string;

/**
 * The group's attributes are inherited, so a child can override one, as the chat dots do with
 * their own stroke-width. Fill is none, which leaves overlapping shapes see-through. Width is in
 * grid units and grows with the glyph: at size 48 a width of 2 is drawn as 4. Round caps also turn
 * a 0.01-unit segment into a dot as wide as the stroke.
 */
const pen = (c: string, body: string, width = 2): string =>
  `<g fill="none" stroke="${c}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

/**
 * Entries return bare SVG fragments, not whole documents. Coordinates must stay within 0 to 24,
 * stroke included, because kit centres and scales glyphs by that box and its line helper cuts off
 * whatever falls outside.
 */
export const glyphs: Record<string, Glyph> = {
  home: (c) => pen(c, '<path d="M4 11 L12 4 L20 11 V19.5 A1.5 1.5 0 0 1 18.5 21 H15 V15 H9 V21 H5.5 A1.5 1.5 0 0 1 4 19.5 Z"/>'),
  // The doorway is a notch in the outline, so the background shows through it. The shape spans x 3
  // to 21, the same width as home, whose path runs from 4 to 20 with one unit of stroke on either
  // side.
  homeFill: (c) => `<path fill="${c}" d="M3.3 10.2 L11.3 3.3 a1 1 0 0 1 1.4 0 L20.7 10.2 a1 1 0 0 1 .3.8 V19.5 A2 2 0 0 1 19 21.5 H15 V15.5 a1 1 0 0 0 -1 -1 H10 a1 1 0 0 0 -1 1 V21.5 H5 A2 2 0 0 1 3 19.5 V11 a1 1 0 0 1 .3 -.8Z"/>`,
  // Each card turns about its own centre: 3 + 11/2 = 8.5 and 6 + 15/2 = 13.5 for the back one.
  // Moving a rect means updating its rotate centre as well.
  cards: (c) => pen(c, '<rect x="3" y="6" width="11" height="15" rx="2.5" transform="rotate(-10 8.5 13.5)"/><rect x="10" y="4" width="11" height="15" rx="2.5" transform="rotate(8 15.5 11.5)"/><path d="M15.5 10.2c-.8-1.2-2.7-.9-2.7.8 0 1.3 1.7 2.4 2.7 3.1 1-.7 2.7-1.8 2.7-3.1 0-1.7-1.9-2-2.7-.8z"/>'),
  // Both cards share one colour, so the back one is dimmed to keep them apart. The heart is fixed
  // white and disappears if c is white.
  cardsFill: (c) => `<rect x="3" y="6" width="11" height="15" rx="2.5" fill="${c}" opacity=".55" transform="rotate(-10 8.5 13.5)"/><rect x="10" y="4" width="11" height="15" rx="2.5" fill="${c}" transform="rotate(8 15.5 11.5)"/><path fill="#fff" d="M15.5 10.2c-.8-1.2-2.7-.9-2.7.8 0 1.3 1.7 2.4 2.7 3.1 1-.7 2.7-1.8 2.7-3.1 0-1.7-1.9-2-2.7-.8z"/>`,
  // The three dots are 0.01-unit strokes made visible by the round caps; their size comes from the
  // 2.6 stroke width, not from the path.
  chat: (c) => pen(c, '<path d="M4 6.5 A2.5 2.5 0 0 1 6.5 4 H17.5 A2.5 2.5 0 0 1 20 6.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.5 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z"/><path d="M8.5 10.5 H8.51 M12 10.5 H12.01 M15.5 10.5 H15.51" stroke-width="2.6"/>'),
  // Same bubble path as chat, but the dots are real circles in fixed white, so c needs to contrast
  // with white.
  chatFill: (c) => `<path fill="${c}" d="M4 6.5 A2.5 2.5 0 0 1 6.5 4 H17.5 A2.5 2.5 0 0 1 20 6.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.5 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z"/><g fill="#fff"><circle cx="8.5" cy="10.5" r="1.3"/><circle cx="12" cy="10.5" r="1.3"/><circle cx="15.5" cy="10.5" r="1.3"/></g>`,
  user: (c) => pen(c, '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5 C5.5 16 8.5 14 12 14 S18.5 16 19.5 20.5"/>'),
  userFill: (c) => `<g fill="${c}"><circle cx="12" cy="8.5" r="4.5"/><path d="M3.8 20 C4.8 15.5 8 13.5 12 13.5 S19.2 15.5 20.2 20 a1 1 0 0 1 -1 1.2 H4.8 a1 1 0 0 1 -1 -1.2Z"/></g>`,
  video: (c) => `<path fill="${c}" d="M3 8 A2.5 2.5 0 0 1 5.5 5.5 H13.5 A2.5 2.5 0 0 1 16 8 V16 A2.5 2.5 0 0 1 13.5 18.5 H5.5 A2.5 2.5 0 0 1 3 16 Z M17 10 L20.4 7.6 A1 1 0 0 1 22 8.4 V15.6 A1 1 0 0 1 20.4 16.4 L17 14 Z"/>`,
  // Repeats the video path at 55% opacity, then paints the slash at full strength on top. A change
  // to the video shape has to be made here too.
  videoOff: (c) => `<path fill="${c}" d="M3 8 A2.5 2.5 0 0 1 5.5 5.5 H13.5 A2.5 2.5 0 0 1 16 8 V16 A2.5 2.5 0 0 1 13.5 18.5 H5.5 A2.5 2.5 0 0 1 3 16 Z M17 10 L20.4 7.6 A1 1 0 0 1 22 8.4 V15.6 A1 1 0 0 1 20.4 16.4 L17 14 Z" opacity=".55"/>` + pen(c, '<path d="M3 3 L21 21"/>', 2.4),
  phone: (c) => `<path fill="${c}" d="M7.2 3.2 L9.4 5.4 a1.6 1.6 0 0 1 0 2.2 L8.3 8.8 a12 12 0 0 0 6.9 6.9 L16.4 14.6 a1.6 1.6 0 0 1 2.2 0 L20.8 16.8 a1.6 1.6 0 0 1 0 2.2 L19.5 20.3 C17.8 22 11.9 19.8 8 16 S2 6.2 3.7 4.5 L5 3.2 a1.6 1.6 0 0 1 2.2 0Z"/>`,
  phoneDown: (c) => `<path fill="${c}" d="M12 8.5 C16.8 8.5 21.6 10.2 22 12.6 L22 14.5 a1.5 1.5 0 0 1 -1.7 1.5 L17.4 15.5 a1.5 1.5 0 0 1 -1.3 -1.5 V12.4 a11.5 11.5 0 0 0 -8.2 0 V14 a1.5 1.5 0 0 1 -1.3 1.5 L3.7 16 A1.5 1.5 0 0 1 2 14.5 V12.6 C2.4 10.2 7.2 8.5 12 8.5Z"/>`,
  mic: (c) => pen(c, '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11 a6.5 6.5 0 0 0 13 0 M12 17.5 V21 M9 21 H15"/>'),
  // Opacity sits on the separate parts, not on the group, because a dimmed group would fade the
  // slash as well.
  micOff: (c) => pen(c, '<rect x="9" y="3" width="6" height="11" rx="3" opacity=".55"/><path d="M5.5 11 a6.5 6.5 0 0 0 13 0 M12 17.5 V21 M9 21 H15" opacity=".55"/><path d="M4 3 L20 21" stroke-width="2.4"/>'),
  // Each arrow is the other turned half a circle about (12, 12), so a point (x, y) pairs with (24
  // - x, 24 - y): (5, 3.5) goes with (19, 20.5). Edit both halves together.
  flip: (c) => pen(c, '<path d="M19.5 9 A8 8 0 0 0 5.5 7.5 M4.5 15 A8 8 0 0 0 18.5 16.5"/><path d="M5 3.5 V7.8 H9.3 M19 20.5 V16.2 H14.7"/>'),
  close: (c) => pen(c, '<path d="M6 6 L18 18 M18 6 L6 18"/>', 2.4),
  clock: (c) => pen(c, '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5 V12 L15 14"/>'),
  // The ribbon is empty space: the lower halves end at x 11 and restart at 13, and the lid stops
  // one unit above them.
  gift: (c) => `<g fill="${c}"><rect x="3.5" y="8" width="17" height="4.5" rx="1.2"/><path d="M5 13.5 H11 V21 H6.5 A1.5 1.5 0 0 1 5 19.5Z M13 13.5 H19 V19.5 A1.5 1.5 0 0 1 17.5 21 H13Z"/></g>` + pen(c, '<path d="M12 8 C10.5 4 6.5 4 7 6.5 C7.3 8 10 8 12 8 C14 8 16.7 8 17 6.5 C17.5 4 13.5 4 12 8Z"/>', 1.8),
  // Ignores the caller's colour, since the facets have fixed blues. The full outline is painted
  // first and the facets over it, so their order matters.
  diamond: () => '<path fill="#7fe3ff" d="M6.5 4 H17.5 L22 9.5 L12 21 L2 9.5Z"/><path fill="#4fc3f7" d="M2 9.5 H22 L12 21Z"/><path fill="#c8f3ff" d="M6.5 4 L9 9.5 H2Z M17.5 4 L15 9.5 H22Z"/><path fill="#e9fbff" d="M9 9.5 L12 4 L15 9.5Z"/><path fill="#29a8e0" d="M9 9.5 H15 L12 21Z"/>',
  // The stroke in the same colour rounds the points and adds 0.6 units all round.
  star: (c) => `<path fill="${c}" d="M12 2.8 L14.7 8.4 L20.8 9.2 L16.3 13.4 L17.5 19.5 L12 16.5 L6.5 19.5 L7.7 13.4 L3.2 9.2 L9.3 8.4Z" stroke="${c}" stroke-width="1.2" stroke-linejoin="round"/>`,
  heart: (c) => `<path fill="${c}" d="M12 20.5 C7.5 17.4 3 13.8 3 9.2 C3 6.4 5.2 4.3 7.8 4.3 C9.6 4.3 11.1 5.3 12 6.8 C12.9 5.3 14.4 4.3 16.2 4.3 C18.8 4.3 21 6.4 21 9.2 C21 13.8 16.5 17.4 12 20.5Z"/>`,
  heartLine: (c) => pen(c, '<path d="M12 20 C7.5 17 3.5 13.6 3.5 9.3 C3.5 6.7 5.5 4.8 7.9 4.8 C9.6 4.8 11.1 5.8 12 7.3 C12.9 5.8 14.4 4.8 16.1 4.8 C18.5 4.8 20.5 6.7 20.5 9.3 C20.5 13.6 16.5 17 12 20Z"/>'),
  // The evenodd rule makes the inner circle, radius 2.7 around (12, 9.5), a hole that shows
  // whatever lies behind.
  pin: (c) => `<path fill="${c}" d="M12 2.5 A7 7 0 0 1 19 9.5 C19 14.5 12 21.5 12 21.5 S5 14.5 5 9.5 A7 7 0 0 1 12 2.5Z M12 6.8 A2.7 2.7 0 1 0 12 12.2 A2.7 2.7 0 1 0 12 6.8Z" fill-rule="evenodd"/>`,
  idCard: (c) => pen(c, '<rect x="3" y="5" width="18" height="14" rx="2.5"/><circle cx="8.5" cy="11" r="2"/><path d="M5.8 16 C6.3 14.5 7.3 14 8.5 14 S10.7 14.5 11.2 16 M14 10 H18 M14 13.5 H17"/>'),
  female: (c) => pen(c, '<circle cx="12" cy="9" r="5"/><path d="M12 14 V21.5 M8.5 18 H15.5"/>', 2.6),
  check: (c) => pen(c, '<path d="M5.5 12.5 L10 17 L18.5 7.5"/>', 2.6),
  dots: (c) => `<g fill="${c}"><circle cx="6" cy="12" r="1.9"/><circle cx="12" cy="12" r="1.9"/><circle cx="18" cy="12" r="1.9"/></g>`,
  flag: (c) => pen(c, '<path d="M5 21 V4 M5 4.5 C8 3 10.5 6 13.5 5 S18 3.5 19 4 V13 C18 12.5 16.5 13 13.5 14 S8 12.5 5 14"/>'),
  warn: (c) => pen(c, '<path d="M12 3.5 L21.5 20 H2.5Z"/><path d="M12 10 V14 M12 17 H12.01" stroke-width="2.4"/>'),
  // The slash ends 6 units across and 6 down from the centre, about 8.49 away, so it just meets
  // the ring of radius 8.5.
  block: (c) => pen(c, '<circle cx="12" cy="12" r="8.5"/><path d="M6 6 L18 18"/>'),
  xCircle: (c) => pen(c, '<circle cx="12" cy="12" r="8.5"/><path d="M9 9 L15 15 M15 9 L9 15"/>'),
  photo: (c) => pen(c, '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><circle cx="8.5" cy="9.5" r="1.8"/><path d="M3.5 17.5 L9 12.5 L13 16 L16 13.5 L20.5 17.5"/>'),
  smile: (c) => pen(c, '<circle cx="12" cy="12" r="9"/><path d="M8 14 C9.5 16.5 14.5 16.5 16 14 M9 9.5 H9.01 M15 9.5 H15.01" /><path d="M9 9.5 H9.01 M15 9.5 H15.01" stroke-width="2.8"/>'),
  send: (c) => `<path fill="${c}" d="M3.4 10.6 L19.8 3.6 a.9 .9 0 0 1 1.2 1.1 L15 20.6 a.9 .9 0 0 1 -1.6 .2 L10.6 14.6 L16.5 7.5 L9.4 13.4 L3.6 12.2 a.9 .9 0 0 1 -.2 -1.6Z"/>`,
  lock: (c) => pen(c, '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5 M12 14.5 V17"/>'),
  // The four chevrons are one shape mirrored or with its axes swapped; left uses 24 - x, so 9.5
  // becomes 14.5 and 16 becomes 8. Change all four to keep them matched.
  chevronRight: (c) => pen(c, '<path d="M9.5 5.5 L16 12 L9.5 18.5"/>', 2.4),
  chevronLeft: (c) => pen(c, '<path d="M14.5 5.5 L8 12 L14.5 18.5"/>', 2.4),
  chevronDown: (c) => pen(c, '<path d="M5.5 9.5 L12 16 L18.5 9.5"/>', 2.4),
  chevronUp: (c) => pen(c, '<path d="M5.5 14.5 L12 8 L18.5 14.5"/>', 2.4),
  mail: (c) => pen(c, '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M3.8 6.5 L12 13 L20.2 6.5"/>'),
  gear: (c) => pen(c, '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.8 L13.6 5.2 L16.5 4.6 L17.1 7.4 L19.9 8.1 L19.3 11 L21.2 12.9 L19 14.8 L19.6 17.7 L16.8 18.3 L15.9 21 L13.2 19.9 L12 21.2 L10.8 19.9 L8.1 21 L7.2 18.3 L4.4 17.7 L5 14.8 L2.8 12.9 L4.7 11 L4.1 8.1 L6.9 7.4 L7.5 4.6 L10.4 5.2Z"/>', 1.8),
  pencil: (c) => pen(c, '<path d="M15.5 4.5 L19.5 8.5 L9 19 L4.5 19.5 L5 15Z M13.5 6.5 L17.5 10.5"/>'),
  crown: (c) => pen(c, '<path d="M3.5 8 L8 12 L12 5 L16 12 L20.5 8 L19 18 H5Z M5 21 H19"/>'),
  wallet: (c) => pen(c, '<rect x="3" y="6" width="18" height="14" rx="2.5"/><path d="M3 10 H21 M6.5 3.5 H16 M15 15 H17.5"/>'),
  receipt: (c) => pen(c, '<path d="M5.5 3 H18.5 V21 L16 19.5 L13.8 21 L12 19.5 L10.2 21 L8 19.5 L5.5 21Z M9 8 H15 M9 11.5 H15 M9 15 H12.5"/>'),
  thumb: (c) => pen(c, '<path d="M7.5 10.5 V20 H4.5 V10.5Z M7.5 10.5 L11 3.5 C12.5 3.5 13.5 4.7 13.2 6.2 L12.6 9.5 H18 A2 2 0 0 1 20 11.8 L18.8 18.3 A2 2 0 0 1 16.8 20 H7.5"/>'),
  // The bubble is the outline from chat with text lines in place of dots, so the two need to
  // change together.
  feedback: (c) => pen(c, '<path d="M4 6.5 A2.5 2.5 0 0 1 6.5 4 H17.5 A2.5 2.5 0 0 1 20 6.5 V14.5 A2.5 2.5 0 0 1 17.5 17 H10 L6 20.5 V17 H6.5 A2.5 2.5 0 0 1 4 14.5 Z M8.5 9 H15.5 M8.5 12.5 H13"/>'),
  speaker: (c) => pen(c, '<path d="M4 9.5 H7.5 L12 5.5 V18.5 L7.5 14.5 H4Z M15.5 9 C16.8 10.5 16.8 13.5 15.5 15 M18 6.5 C21 9.5 21 14.5 18 17.5"/>'),
  // The marks on the two sides mirror each other about x = 12: 4.5 pairs with 19.5, and 2 with 22.
  vibrate: (c) => pen(c, '<rect x="8" y="4" width="8" height="16" rx="2"/><path d="M4.5 8.5 V15.5 M2 10.5 V13.5 M19.5 8.5 V15.5 M22 10.5 V13.5"/>'),
  trash: (c) => pen(c, '<path d="M4 6.5 H20 M9.5 6.5 V4 H14.5 V6.5 M6 6.5 L7 20 H17 L18 6.5 M10 10.5 V16 M14 10.5 V16"/>'),
  userX: (c) => pen(c, '<circle cx="10" cy="8" r="4"/><path d="M3 20 C4 15.8 6.8 14 10 14 C11.5 14 12.8 14.4 14 15.2 M16 15 L21 20 M21 15 L16 20"/>'),
  // The stem and dot override the pen with 2.4, while the ring keeps the default 2.
  info: (c) => pen(c, '<circle cx="12" cy="12" r="9"/><path d="M12 11 V16.5 M12 7.5 H12.01" stroke-width="2.4"/>'),
  // This is only a lookup key and has no link to the doc function in kit.
  doc: (c) => pen(c, '<path d="M6 3 H14 L19 8 V21 H6Z M14 3 V8 H19 M9 12.5 H16 M9 16 H14"/>'),
  shield: (c) => pen(c, '<path d="M12 3 L19.5 6 V11.5 C19.5 16 16.5 19.5 12 21 C7.5 19.5 4.5 16 4.5 11.5 V6Z M8.8 12 L11.2 14.3 L15.5 9.8"/>'),
  bolt: (c) => `<path fill="${c}" d="M13.5 2 L5 13.5 H11 L10 22 L19 10 H13Z" stroke="${c}" stroke-width="1" stroke-linejoin="round"/>`,
  question: (c) => pen(c, '<path d="M8.5 8.5 A3.6 3.6 0 1 1 13.5 11.8 C12.5 12.3 12 13 12 14.2 V15 M12 19 H12.01"/>', 2.8),
  sparkle: (c) => `<path fill="${c}" d="M12 2.5 C12.8 8 16 11.2 21.5 12 C16 12.8 12.8 16 12 21.5 C11.2 16 8 12.8 2.5 12 C8 11.2 11.2 8 12 2.5Z"/>`,
  wave: (c) => pen(c, '<path d="M8 13 V6.5 a1.5 1.5 0 0 1 3 0 V11 M11 11 V4.8 a1.5 1.5 0 0 1 3 0 V11 M14 11 V6 a1.5 1.5 0 0 1 3 0 V14 C17 18 15 21 11.5 21 C9 21 7.5 19.5 6 17.5 L3.8 14.3 a1.5 1.5 0 0 1 2.4 -1.8 L8 14.5"/>'),
  archive: (c) => pen(c, '<rect x="3" y="4" width="18" height="4.5" rx="1.2"/><path d="M5 8.5 V19 A1.5 1.5 0 0 0 6.5 20.5 H17.5 A1.5 1.5 0 0 0 19 19 V8.5 M10 12.5 H14"/>'),
  plus: (c) => pen(c, '<path d="M12 5 V19 M5 12 H19"/>', 2.6),
  rupee: (c) => pen(c, '<path d="M7 5 H17 M7 9 H17 M7 5 H10.5 A4 4 0 0 1 10.5 13 H7.5 L15 20"/>', 2.2),
  bank: (c) => pen(c, '<path d="M3 9.5 L12 4 L21 9.5Z M5.5 10 V17 M10 10 V17 M14 10 V17 M18.5 10 V17 M3.5 20 H20.5"/>'),
  // Half of the 2-unit stroke lies outside the path, so the triangle really spans x 6 to 20.5.
  play: (c) => `<path fill="${c}" d="M7 4.5 L19.5 12 L7 19.5Z" stroke="${c}" stroke-width="2" stroke-linejoin="round"/>`,
  cardPay: (c) => pen(c, '<rect x="2.5" y="5.5" width="19" height="13" rx="2.5"/><path d="M2.5 10 H21.5 M6 15 H9"/>'),
};

export type GlyphName = keyof typeof glyphs;

/**
 * The colour is inserted into the markup as it is, so a paint reference such as url(#hg) works
 * too, provided the surrounding document defines that gradient.
 */
export function glyph(name: string, color: string): string {
  const g = glyphs[name];
  // The table is typed with plain string keys, so a misspelt name compiles; this check stops the
  // run and names the culprit.
  if (!g) throw new Error(`unknown glyph ${name}`);
  return g(color);
}
