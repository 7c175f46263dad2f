// The app's larger pictures: backgrounds, banners, empty states and decorated buttons.
import type { AssetSource } from './appIcons';
import { INK, PEACH, PINK, VIOLET, WHITE, blurDef, doc, glows, placed, pill } from './kit';
import { lookFor, portraitSvg } from './portrait';

/**
 * Pairs a drawing with the path and size it is listed under; nothing is drawn or checked here.
 * Width and height are the listed picture size, while the SVG keeps drawing units of its own: the
 * app name is drawn on 360 by 60 and listed as 720 by 120, two to a unit, and the match call
 * button goes from 72 to 216, three to a unit. The name may hold a subfolder or a space and goes
 * into the path as written, so its ending is the one place where an entry says webp or png.
 */
const img = (name: string, width: number, height: number, svg: string): AssetSource => ({ path: `assets/images/${name}`, width, height, svg });
const FONT = 'font-family="Liberation Sans, DejaVu Sans, sans-serif" font-weight="700"';

/**
 * Fills the canvas with a vertical gradient, from a dark violet at the top to INK at the bottom,
 * and lays the glows over it. That order matters because SVG paints in document order and the
 * rectangle would cover glows placed before it. Both sizes are drawing units, not the listed
 * picture size. The blur follows the width alone, rounded to a whole number: 360 / 12 gives 30 for
 * the 690 high and the 290 high backdrops alike. The gradient's id has to match the one in the
 * fill, or the rectangle loses its colour. The spots go to glows unchanged.
 */
const darkBackdrop = (w: number, h: number, spots: Array<[number, number, number, string, number]>): string =>
  doc(w, h, `<rect width="${w}" height="${h}" fill="url(#bgv)"/>${glows(spots)}`, {
    defs: `<linearGradient id="bgv" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a1840"/><stop offset="1" stop-color="${INK}"/></linearGradient>${blurDef(Math.round(w / 12))}`,
  });

/** The app's mark: the accent plate with the speech bubble and its Z, `s` units square. */
export const logoBody = (s: number): string =>
  `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#acc)"/>` +
  `<circle cx="${s * 0.78}" cy="${s * 0.2}" r="${s * 0.28}" fill="#fff" opacity="0.12"/>` +
  `<g transform="translate(${s * 0.18} ${s * 0.2}) scale(${(s * 0.64) / 24})">` +
  '<path fill="#fff" d="M2 5.5 A3.5 3.5 0 0 1 5.5 2 H18.5 A3.5 3.5 0 0 1 22 5.5 V14.5 A3.5 3.5 0 0 1 18.5 18 H11 L6 22 V18 H5.5 A3.5 3.5 0 0 1 2 14.5Z"/>' +
  `<path fill="${PINK}" d="M7 6.3 H16.6 V8.2 L10.1 13.4 H16.8 V15.3 H7 V13.4 L13.5 8.2 H7Z"/></g>`;

/**
 * Makes a softened host portrait from a seed. The seed is used twice, to pick the look and again
 * in drawing it, so both calls must get the same number for the two to belong together. No random
 * value is added here. The portrait's shapes are moved into a new 240 by 320 canvas without any
 * scaling or shifting, so they have to be drawn for that size already; a portrait in other units
 * would come out cropped or leave part of the canvas empty. The caller lists the result at 240 by
 * 320 as well, one to a unit.
 */
function blurredHost(seed: number): string {
  // Takes off the portrait's outer svg element so that its contents can go inside the filtered
  // group. Both patterns are anchored: the opening tag must be the very first thing in the string
  // and the closing tag the very last. A leading XML declaration or a trailing line break would
  // keep its pattern from matching, and replace then answers the text unchanged without an error,
  // leaving an unpaired or nested svg tag in the result. The first pattern also stops at the first
  // closing angle bracket, so no attribute of the outer tag may contain one.
  const inner = portraitSvg(lookFor(seed), 1, seed).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  // The filter sits on the group, so the portrait is blurred as one picture and neighbouring
  // shapes run into each other, instead of each being softened by itself. The deviation of 9 is in
  // drawing units, under 4 percent of the 240 width, and so keeps its look at another output size.
  // The filter region is measured from the group's bounding box: for shapes that fill the canvas
  // it runs from -24 to 264 across and from -32 to 352 down, which leaves room for the blur to
  // spread past the edges. The id must match the group's reference.
  return doc(240, 320, `<g filter="url(#soft)">${inner}</g>`, { defs: '<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="9"/></filter>' });
}

/** A light empty-state scene: a soft blob with the given drawing in front. */
const emptyScene = (drawing: string): string =>
  doc(180, 180, `<ellipse cx="90" cy="150" rx="60" ry="9" fill="#000" opacity="0.06"/><circle cx="90" cy="84" r="62" fill="#f6eefc"/>${drawing}`);

/**
 * Builds the full list anew on each call and only returns it: no file is written here. Within a
 * drawing, later shapes cover earlier ones, so plates and glows come first and glyphs or text
 * last. A gradient made for one picture is passed in `defs` under the id its fill names. The
 * accent gradient `acc` is used throughout but defined by no entry, so these drawings depend on
 * the kit's helpers to bring it. A picture that uses glows also passes blurDef with a strength of
 * its own, from 6 for the small call button up to 30, or gets it from darkBackdrop.
 */
export function appPictures(): AssetSource[] {
  // Some entries compute their parts. The six faint stars of the level background start at x = 30
  // + 60i, so 30 to 330, and at y = 180 or, for odd i, 150. The three blurred hosts take the seeds
  // 3001, 3018 and 3035 for a, b and c; reordering the letters would give each file another face.
  // The success dialog's sparkles list half their size, so 10 is placed as 20. Where mapped shapes
  // are added to a string, join with an empty separator is needed, since an array turned into text
  // by itself puts commas between the elements.
  return [
    img('logo.webp', 240, 240, doc(240, 240, logoBody(240))),
    img('app name.webp', 720, 120, doc(360, 60,
      `<text x="180" y="44" text-anchor="middle" ${FONT} font-size="46" font-style="italic" letter-spacing="1" fill="url(#word)">Zemly</text>`,
      { defs: `<linearGradient id="word" x1="0" y1="0" x2="1" y2="0"><stop offset="0.3" stop-color="#fff"/><stop offset="0.7" stop-color="#ffd1e6"/></linearGradient>` })),
    img('img_avatar_default_female.webp', 240, 240, doc(120, 120,
      `<rect width="120" height="120" fill="url(#av)"/><path d="M30 62 Q26 22 60 22 Q94 22 90 62 L94 104 Q60 114 26 104Z" fill="#c9b7e8"/>` +
      `<path d="M14 124 Q18 88 60 86 Q102 88 106 124Z" fill="#efe7fb"/><ellipse cx="60" cy="56" rx="22" ry="26" fill="#f3ecfb"/>` +
      `<path d="M36 58 Q38 30 62 32 Q84 34 84 56 Q70 42 52 46 Q42 50 36 58Z" fill="#c9b7e8"/>`,
      { defs: `<linearGradient id="av" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e7dcfb"/><stop offset="1" stop-color="#fbdcea"/></linearGradient>` })),

    img('img_home_bg.webp', 720, 200, doc(360, 100,
      `<rect width="360" height="100" fill="url(#hb)"/>${glows([[40, 10, 50, PINK, 0.55], [320, 30, 60, VIOLET, 0.6], [200, 90, 40, PEACH, 0.35]])}`,
      { defs: `<linearGradient id="hb" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a1c52"/><stop offset="1" stop-color="#1c1630"/></linearGradient>${blurDef(18)}` })),
    img('img_login_phone_bg.webp', 720, 1380, darkBackdrop(360, 690, [[40, 60, 120, PINK, 0.45], [330, 180, 140, VIOLET, 0.5], [180, 600, 160, '#4b2a7a', 0.5]])),
    img('img_mate_bg.webp', 720, 1380, darkBackdrop(360, 690, [[300, 70, 130, PINK, 0.4], [40, 300, 140, VIOLET, 0.45], [260, 620, 150, PEACH, 0.25]])),
    img('img_me_bg_default.webp', 720, 580, darkBackdrop(360, 290, [[60, 40, 90, PINK, 0.55], [300, 120, 110, VIOLET, 0.6]])),
    img('img_level_bg.webp', 720, 440, doc(360, 220,
      `<rect width="360" height="220" fill="url(#lv)"/>${glows([[70, 40, 70, '#ffd36b', 0.35], [300, 90, 90, PINK, 0.45]])}` +
      [0, 1, 2, 3, 4, 5].map((i) => `<path d="M${30 + i * 60} ${180 - (i % 2) * 30} l6 12 13 2 -9.5 9 2.3 13 -11.8 -6.2 -11.8 6.2 2.3 -13 -9.5 -9 13 -2z" fill="#fff" opacity="0.12"/>`).join(''),
      { defs: `<linearGradient id="lv" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a2266"/><stop offset="1" stop-color="#241a3c"/></linearGradient>${blurDef(22)}` })),

    img('img_login_bg.webp', 558, 480, doc(279, 240,
      `${glows([[140, 120, 90, PINK, 0.35]])}` +
      `<rect x="64" y="26" width="96" height="176" rx="18" fill="#2d2442" stroke="#fff" stroke-opacity="0.25" stroke-width="2" transform="rotate(-8 112 114)"/>` +
      `<rect x="124" y="40" width="96" height="176" rx="18" fill="url(#acc)" transform="rotate(7 172 128)"/>` +
      `<g transform="rotate(7 172 128)"><circle cx="172" cy="104" r="24" fill="#fff" opacity="0.9"/><circle cx="172" cy="99" r="9" fill="#f6b2cd"/><path d="M156 118 Q172 104 188 118" fill="#f6b2cd"/>` +
      `<rect x="146" y="170" width="52" height="20" rx="10" fill="#fff"/>${placed('video', PINK, 172, 180, 14)}</g>` +
      `${placed('heart', '#ff7eb6', 52, 70, 30)}${placed('heart', '#ffd1e6', 236, 40, 22)}${placed('sparkle', '#ffe27a', 230, 190, 22)}${placed('sparkle', '#fff', 40, 180, 14)}`,
      { defs: blurDef(30) })),

    img('img_mate_photo_question.webp', 244, 244, doc(122, 122,
      `<circle cx="61" cy="61" r="56" fill="#fff" opacity="0.18"/><circle cx="61" cy="61" r="44" fill="url(#acc)"/>${placed('question', WHITE, 61, 61, 50)}`)),
    ...(['a', 'b', 'c'] as const).map((k, i) => img(`img_blur_anchor_${k}.webp`, 240, 320, blurredHost(3001 + i * 17))),
    img('match/btn_mate_card_call.webp', 216, 216, doc(72, 72,
      `<circle cx="36" cy="36" r="36" fill="#fff" opacity="0.25"/><circle cx="36" cy="36" r="30" fill="url(#acc)"/>${placed('video', WHITE, 36, 36, 30)}`)),

    img('bg_btn_home_call.webp', 207, 207, doc(69, 69, `${glows([[34.5, 34.5, 24, PINK, 0.8]])}`, { defs: blurDef(6) })),
    img('img_home_call_bg.webp', 165, 165, doc(55, 55, `<circle cx="27.5" cy="27.5" r="27.5" fill="url(#acc)"/><circle cx="27.5" cy="27.5" r="26" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>`)),
    img('btn_push_chat.png', 168, 84, pill(56, 28, 'url(#acc)', { label: 'Chat', fontSize: 13 })),

    img('img_message_null.webp', 360, 360, emptyScene(
      `<rect x="40" y="48" width="76" height="52" rx="14" fill="url(#acc)"/><path d="M56 100 L52 116 L72 100Z" fill="${VIOLET}"/>` +
      `<rect x="76" y="76" width="70" height="46" rx="14" fill="#fff" stroke="#e4d8f6" stroke-width="2"/><path d="M128 122 L134 136 L116 122Z" fill="#fff"/>` +
      `<g fill="#fff"><circle cx="62" cy="74" r="4"/><circle cx="78" cy="74" r="4"/><circle cx="94" cy="74" r="4"/></g><g fill="#d2c3ea"><circle cx="100" cy="99" r="3.5"/><circle cx="112" cy="99" r="3.5"/><circle cx="124" cy="99" r="3.5"/></g>`)),
    img('img_list_null.webp', 360, 360, emptyScene(
      `<path d="M46 70 L90 54 L134 70 L90 86Z" fill="#e9dcfa"/><path d="M46 70 V120 L90 138 V86Z" fill="url(#acc)"/><path d="M134 70 V120 L90 138 V86Z" fill="${VIOLET}"/>` +
      `<path d="M46 70 L30 90 L74 106 L90 86Z" fill="#ffc1dc"/><path d="M134 70 L150 90 L106 106 L90 86Z" fill="#cbb6f2"/>${placed('sparkle', '#ffd36b', 138, 40, 18)}`)),
    img('img_score_picture.webp', 560, 320, doc(280, 160,
      `<rect width="280" height="160" rx="14" fill="url(#sc)"/>${glows([[60, 30, 40, '#fff', 0.5], [230, 130, 50, PINK, 0.3]])}` +
      `${placed('heart', PINK, 140, 78, 70)}${placed('star', '#ffc83d', 78, 52, 34)}${placed('star', '#ffc83d', 204, 48, 26)}${placed('star', '#ffe27a', 214, 112, 18)}${placed('sparkle', '#fff', 70, 118, 18)}`,
      { defs: `<linearGradient id="sc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe3ef"/><stop offset="1" stop-color="#e6dcff"/></linearGradient>${blurDef(16)}` })),

    img('chat/img_toast_pink.webp', 246, 90, doc(82, 30, `<rect x="0" y="0" width="82" height="24" rx="12" fill="${PINK}"/><path d="M35 23 L41 30 L47 23Z" fill="${PINK}"/>`)),
    img('chat/ic_chat_locked.webp', 252, 252, doc(84, 84,
      `<circle cx="42" cy="42" r="40" fill="#fff"/><circle cx="42" cy="42" r="34" fill="url(#acc)"/>` +
      `<rect x="26" y="38" width="32" height="24" rx="6" fill="#fff"/><path d="M32 38 V31 a10 10 0 0 1 20 0 V38" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>${placed('heart', PINK, 42, 50, 14)}`)),
    img('chat/img_chat_ilike.webp', 303, 240, doc(101, 80,
      `<rect width="101" height="80" rx="12" fill="url(#tl)"/>${placed('heart', '#fff', 72, 30, 36)}${placed('sparkle', '#ffe27a', 90, 12, 10)}`,
      { defs: `<linearGradient id="tl" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7eb6"/><stop offset="1" stop-color="${PINK}"/></linearGradient>` })),
    img('chat/img_chat_history.webp', 303, 240, doc(101, 80,
      `<rect width="101" height="80" rx="12" fill="url(#th)"/>${placed('clock', '#fff', 72, 30, 36)}${placed('video', '#fff', 40, 22, 14)}`,
      { defs: `<linearGradient id="th" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a78bfa"/><stop offset="1" stop-color="${VIOLET}"/></linearGradient>` })),

    img('anchor/img_card_down.webp', 616, 116, doc(308, 58, `<rect width="308" height="58" rx="29" fill="#fff"/><rect x="1" y="1" width="306" height="56" rx="28" fill="none" stroke="#f0e6fa" stroke-width="2"/>`)),
    img('ic_profile_hi.webp', 348, 132, pill(116, 44, '#ffe5f0', { glyph: 'wave', label: 'Hi', color: PINK, fontSize: 18 })),
    img('ic_profile_chat.webp', 348, 132, pill(116, 44, '#efe7ff', { glyph: 'chat', label: 'Chat', color: VIOLET, fontSize: 18 })),
    img('anchor/img_profile_call_bg.webp', 510, 132, doc(170, 44, `<rect width="170" height="44" rx="22" fill="url(#acc)"/><rect x="2" y="2" width="166" height="20" rx="10" fill="#fff" opacity="0.12"/>`)),
    img('anchor/img_profile_avatar_bg.webp', 240, 240, doc(80, 80, `<circle cx="40" cy="40" r="39" fill="url(#acc)"/><circle cx="40" cy="40" r="34" fill="#fff" opacity="0.3"/>`)),

    img('img_recharge_select.webp', 474, 258, doc(158, 86,
      `<rect x="1.5" y="1.5" width="155" height="83" rx="12" fill="#fff0f6" stroke="url(#acc)" stroke-width="3"/><path d="M130 84.5 H144.5 A12 12 0 0 0 156.5 72.5 V60Z" fill="url(#acc)"/>${placed('check', WHITE, 148, 77, 10)}`)),
    img('img_hot_bg.webp', 129, 69, doc(43, 23, `<path d="M0 12 A12 12 0 0 1 12 0 H43 V11 A12 12 0 0 1 31 23 H0Z" fill="url(#hot)"/>`,
      { defs: `<linearGradient id="hot" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="${PINK}"/></linearGradient>` })),
    img('img_once_bg.webp', 129, 69, doc(43, 23, `<path d="M0 12 A12 12 0 0 1 12 0 H43 V11 A12 12 0 0 1 31 23 H0Z" fill="url(#acc)"/>`)),
    img('img_pop_successful_bg.webp', 536, 614, doc(268, 307,
      `<rect width="268" height="307" rx="20" fill="url(#ps)"/>${glows([[134, 60, 60, '#fff', 0.7], [40, 40, 30, PINK, 0.4], [230, 60, 36, VIOLET, 0.4]])}` +
      // The dialog's title starts 105 units down: the diamond ends above it.
      `${placed('diamond', WHITE, 134, 56, 72)}` +
      [[50, 150, 10], [220, 140, 12], [70, 40, 8], [200, 30, 9], [240, 200, 7]].map(([x, y, s]) => placed('sparkle', '#ffd36b', x, y, s * 2)).join(''),
      { defs: `<linearGradient id="ps" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe1ee"/><stop offset="0.55" stop-color="#fff"/></linearGradient>${blurDef(20)}` })),
    img('btn_receive_bg.webp', 624, 150, pill(208, 50, 'url(#acc)')),

    img('img_me_card_bg.webp', 704, 208, doc(352, 104,
      `<rect width="352" height="104" rx="16" fill="url(#acc)"/>${glows([[320, 10, 50, '#fff', 0.25], [40, 100, 40, PEACH, 0.35]])}${placed('diamond', WHITE, 300, 70, 54)}`,
      { defs: blurDef(14) })),
    img('bg_btn_me_buy.webp', 372, 156, pill(124, 52, '#fff')),
    img('img_level_card_bg.webp', 656, 320, doc(328, 160,
      `<rect width="328" height="160" rx="16" fill="url(#lc)"/>${glows([[280, 30, 50, '#fff', 0.35]])}${placed('crown', '#fff', 272, 70, 64)}`,
      { defs: `<linearGradient id="lc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb648"/><stop offset="1" stop-color="${PINK}"/></linearGradient>${blurDef(16)}` })),
    img('btn_level_bg.webp', 576, 144, pill(288, 48, 'url(#acc)')),

    img('video_call/ic_time_up_bg.webp', 686, 118, doc(343, 59,
      `<rect width="343" height="59" rx="14" fill="url(#tu)"/><rect x="7" y="7" width="45" height="45" rx="10" fill="#fff"/>`,
      { defs: `<linearGradient id="tu" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff6a3d"/><stop offset="1" stop-color="${PINK}"/></linearGradient>` })),
    img('video_call/img_price_bg.webp', 198, 60, doc(66, 20, `<rect width="66" height="20" rx="10" fill="url(#acc)"/>`)),

    img('img_gift_choose.webp', 228, 228, doc(76, 76, `<rect x="1.5" y="1.5" width="73" height="73" rx="12" fill="${PINK}" fill-opacity="0.12" stroke="url(#acc)" stroke-width="3"/>`)),
    img('btn_gift_combo.webp', 228, 228, doc(76, 76,
      `<circle cx="38" cy="38" r="36" fill="url(#acc)"/><circle cx="38" cy="38" r="31" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="2"/>` +
      `<text x="38" y="44" text-anchor="middle" ${FONT} font-size="16" fill="#fff">Combo</text>`)),
    img('ic_mate_start.png', 72, 72, doc(24, 24, placed('sparkle', WHITE, 12, 12, 22))),
  ];
}
