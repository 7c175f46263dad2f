// The app's icons: glyphs on plates, in the shared palette.
import { GREY, INK, PINK, VIOLET, WHITE, disc, doc, line, placed, tile } from './kit';

/**
 * Describes one picture to produce: SVG source, pixel size and destination. The icon, picture and
 * animation image lists share this shape, so changing a field affects all three.
 */
export interface AssetSource {
  /** Path under app/public/, e.g. "assets/images/logo.webp". */
  path: string;
  /**
   * Pixel width of the finished picture, independent of the SVG's own units: a 24-unit glyph can
   * be asked for at 72 pixels, three times its drawing size.
   */
  width: number;
  /**
   * Pixel height; keep its ratio to `width` the same as the drawing's, or the picture no longer
   * matches its SVG's proportions.
   */
  height: number;
  /**
   * A complete SVG document as text, not a fragment, since it has to carry the gradients and
   * filters its shapes refer to.
   */
  svg: string;
}

/**
 * Places an icon under `assets/images/`; the name may include a subfolder such as `chat/` and
 * carries the extension. Height falls back to `px`, which makes the icon square unless a caller
 * says otherwise.
 */
const img = (name: string, px: number, svg: string, height = px): AssetSource => ({ path: `assets/images/${name}`, width: px, height, svg });
/**
 * Refers to the accent gradient by its id, so it works only inside an SVG that defines `acc`. The
 * drawings here use it without passing a definition, so it must come from the kit's wrappers;
 * don't reuse that id for another gradient.
 */
const ACC = 'url(#acc)';
/**
 * Translucent plate behind the controls shown during a call, dark enough to keep white glyphs
 * readable while the picture behind still shows through.
 */
const DARK_GLASS = 'rgba(20,16,32,0.45)';
/**
 * Lighter plate for the larger call buttons in their normal state. Their off versions switch to
 * solid white with a dark glyph, so the state shows by contrast as well as by shape.
 */
const LIGHT_GLASS = 'rgba(255,255,255,0.22)';

/**
 * Returns descriptions only; nothing is rendered or written here. The helper chosen sets the look:
 * `line` gives a bare glyph in one colour, `disc` puts it on a round plate, `tile` on a tile
 * plate, and `doc` wraps hand-written shapes. In `disc` the arguments after the glyph are plate,
 * glyph colour and glyph size; `tile` takes the same order but lets the last two be left out.
 */
export function appIcons(): AssetSource[] {
  // Icons that show two states of one control share a pixel size, such as 84 for a tab at rest and
  // selected or 108 for both send buttons, so swapping them does not shift the layout; change both
  // together. The in-call room controls keep their dark plate when off and tint the glyph pink
  // instead. Shapes written by hand use a 24 by 24 grid, so (12, 12) is the centre: the check in
  // the verified badge sits there at size 13.
  return [
    // Tabs: grey outlines at rest, accent-filled when selected.
    img('ic_tab_home_nor.webp', 84, line('home', GREY)),
    img('ic_tab_home.webp', 84, line('homeFill', ACC)),
    img('ic_tab_mate_nor.webp', 84, line('cards', GREY)),
    img('ic_tab_mate.webp', 84, line('cardsFill', ACC)),
    img('ic_tab_chat_nor.webp', 84, line('chat', GREY)),
    img('ic_tab_chat.webp', 84, line('chatFill', ACC)),
    img('ic_tab_me_nor.webp', 84, line('user', GREY)),
    img('ic_tab_me.webp', 84, line('userFill', ACC)),

    // Login.
    img('ic_one_click.webp', 72, line('bolt', WHITE)),
    img('img_phone.webp', 72, line('phone', '#4a4658')),
    img('ic_agree.webp', 48, disc('check', ACC, WHITE, 15)),
    img('ic_agree_not.webp', 48, doc(24, 24, `<circle cx="12" cy="12" r="10.5" fill="none" stroke="${GREY}" stroke-width="2"/>`)),
    img('ic_google.webp', 72, doc(24, 24, `<path d="M19.6 10.2 H12 V13.8 H16.1 A4.6 4.6 0 1 1 14.9 8.1 L17.5 5.6 A8.3 8.3 0 1 0 20.3 12 C20.3 11.4 20.2 10.8 20 10.2Z" fill="#4a7ff0"/>`)),

    // Host marks and small info icons.
    img('anchor/ic_real.webp', 54, doc(24, 24, `<path d="M12 1.5 L14.6 3.6 L18 3.4 L18.8 6.7 L21.6 8.7 L20.4 11.9 L21.6 15.1 L18.8 17.1 L18 20.4 L14.6 20.2 L12 22.3 L9.4 20.2 L6 20.4 L5.2 17.1 L2.4 15.1 L3.6 11.9 L2.4 8.7 L5.2 6.7 L6 3.4 L9.4 3.6Z" fill="#2fbf71"/>${placed('check', WHITE, 12, 12, 13)}`)),
    img('anchor/ic_intimacy.webp', 66, doc(24, 24, `<defs><linearGradient id="hi" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8fb8"/><stop offset="1" stop-color="#ff3d7f"/></linearGradient></defs>${placed('heart', 'url(#hi)', 12, 12.5, 22)}${placed('sparkle', '#ffe27a', 18.5, 5, 8)}`)),
    img('ic_woman.webp', 36, line('female', WHITE)),
    img('ic_location.webp', 48, line('pin', '#b8b4c6')),
    img('ic_id.webp', 48, line('idCard', '#b8b4c6')),
    img('ic_diamond.webp', 72, line('diamond', WHITE)),
    img('ic_me_diamond.webp', 48, line('diamond', WHITE)),
    img('ic_like.webp', 96, disc('heart', WHITE, PINK, 14)),
    img('ic_like_nor.webp', 96, disc('heartLine', 'rgba(255,255,255,0.9)', PINK, 14)),
    img('anchor/ic_information_report.webp', 72, disc('warn', DARK_GLASS, WHITE, 13)),

    // Calls from lists and cards.
    img('ic_home_call.webp', 132, line('video', WHITE)),
    img('ic_chat_video.webp', 72, line('video', VIOLET)),
    img('match/ic_mate_back.webp', 108, disc('chevronLeft', 'rgba(255,255,255,0.9)', INK, 13)),
    img('ic_btn_back.webp', 72, line('chevronLeft', INK)),

    // Conversation.
    img('chat/ic_chat_more.webp', 108, line('dots', INK)),
    img('chat/ic_chat_report.webp', 72, line('warn', '#ff8a3d')),
    img('chat/ic_chat_block.webp', 72, line('block', '#e0415b')),
    img('chat/ic_chat_cancle.webp', 72, line('xCircle', GREY)),
    img('chat/ic_greet.png', 30, line('wave', PINK)),
    img('chat/ic_send.webp', 108, disc('send', ACC, WHITE, 12)),
    img('chat/ic_send_nor.webp', 108, disc('send', '#d9d6e0', WHITE, 12)),
    img('chat/ic_chat_photo.webp', 108, disc('photo', '#f1eff6', VIOLET, 13)),
    img('chat/ic_chat_emoji.webp', 108, disc('smile', '#f1eff6', '#f5a623', 13)),
    img('chat/ic_chat_gift.webp', 108, disc('gift', ACC, WHITE, 13)),
    img('chat/ic_list_chat.webp', 108, disc('chat', '#f1eff6', PINK, 13)),

    // Dialogs.
    img('ic_start.webp', 90, line('star', '#ffc83d')),
    img('ic_pop_closure.webp', 84, doc(24, 24, `<circle cx="12" cy="12" r="10.6" fill="rgba(0,0,0,0.25)" stroke="${WHITE}" stroke-width="1.6"/>${placed('close', WHITE, 12, 12, 11)}`)),
    img('ic_report_select.webp', 42, disc('check', ACC, WHITE, 15)),
    img('ic_report_select_not.webp', 42, doc(24, 24, `<circle cx="12" cy="12" r="10.5" fill="none" stroke="#c9c5d3" stroke-width="2"/>`)),
    img('ic_method_select.webp', 48, disc('check', PINK, WHITE, 15)),
    img('ic_method_unselect.webp', 48, doc(24, 24, `<circle cx="12" cy="12" r="10.5" fill="none" stroke="#c9c5d3" stroke-width="2"/>`)),

    // Payment methods: our own neutral marks, one colour each.
    img('ic_ppe.webp', 72, tile('rupee', '#6a3fc4')),
    img('ic_xxay.webp', 72, tile('cardPay', '#2f7de1')),
    img('ic_tmd.webp', 72, tile('wallet', '#1aa3d9')),
    img('ic_uippi.webp', 72, tile('bank', '#17a673')),
    img('ic_googleplay.webp', 72, tile('play', '#2a2438', '#3ddc84', 12)),

    // Me tab, about, settings, feedback.
    img('ic_me_level.webp', 108, tile('crown', 'url(#acc)')),
    img('ic_recharge.webp', 108, tile('wallet', '#ff8a3d')),
    img('ic_expenses.webp', 108, tile('receipt', '#3db8a8')),
    img('ic_rate.webp', 108, tile('thumb', '#5a8cff')),
    img('ic_feedback.webp', 108, tile('feedback', '#b06cff')),
    img('ic_me_set.webp', 108, line('gear', WHITE)),
    img('ic_me_edit.webp', 72, line('pencil', WHITE)),
    img('ic_me_right.webp', 72, line('chevronRight', '#b8b4c6')),
    img('ic_about_user.webp', 72, tile('doc', '#5a8cff', WHITE, 15)),
    img('ic_about_privacy.webp', 72, tile('shield', '#3db8a8', WHITE, 15)),
    img('set/ic_sound.webp', 72, tile('speaker', '#ff8a3d', WHITE, 15)),
    img('set/ic_vibrati.webp', 72, tile('vibrate', '#b06cff', WHITE, 15)),
    img('set/ic_camers.webp', 72, tile('mic', '#3db8a8', WHITE, 15)),
    img('set/ic_micro.webp', 72, tile('video', '#5a8cff', WHITE, 15)),
    img('set/ic_clear.webp', 72, tile('trash', '#f5a623', WHITE, 15)),
    img('set/ic_cancel.webp', 72, tile('userX', '#e0415b', WHITE, 15)),
    img('set/ic_about.webp', 72, tile('info', 'url(#acc)', WHITE, 15)),
    img('ic_feedback_email.webp', 108, line('mail', INK)),
    img('ic_expand.webp', 60, line('chevronDown', GREY)),
    img('ic_fold.webp', 60, line('chevronUp', GREY)),

    // Call screens.
    img('video_call/ic_hang_up.webp', 216, disc('phoneDown', '#f0405a', WHITE, 13)),
    img('video_call/ic_answer.webp', 216, disc('phone', '#2fc16f', WHITE, 12)),
    img('video_call/ic_flip.webp', 168, disc('flip', LIGHT_GLASS, WHITE, 12)),
    img('video_call/ic_mic_on.webp', 168, disc('mic', LIGHT_GLASS, WHITE, 12)),
    img('video_call/ic_mic_off.webp', 168, disc('micOff', WHITE, INK, 12)),
    img('video_call/ic_camera_on.webp', 168, disc('video', LIGHT_GLASS, WHITE, 12)),
    img('video_call/ic_camera_off.webp', 168, disc('videoOff', WHITE, INK, 12)),
    img('video_call/ic_room_report.webp', 48, line('warn', WHITE)),
    img('video_call/ic_room_mic.webp', 105, disc('mic', DARK_GLASS, WHITE, 12)),
    img('video_call/ic_room_mic_off.webp', 105, disc('micOff', DARK_GLASS, '#ff8fa3', 12)),
    img('video_call/ic_room_camera.webp', 105, disc('video', DARK_GLASS, WHITE, 12)),
    img('video_call/ic_room_camera_off.webp', 105, disc('videoOff', DARK_GLASS, '#ff8fa3', 12)),
    img('video_call/ic_room_flip.webp', 105, disc('flip', DARK_GLASS, WHITE, 12)),
    img('video_call/ic_room_close.webp', 105, disc('close', '#f0405a', WHITE, 10)),
    img('video_call/ic_room_time.webp', 48, line('clock', WHITE)),
    img('video_call/ic_time_close.webp', 30, disc('close', 'rgba(0,0,0,0.35)', WHITE, 12)),
    img('video_call/ic_top_up.webp', 156, doc(24, 24, `<circle cx="12" cy="12" r="12" fill="url(#acc)"/>${placed('diamond', WHITE, 12, 12.5, 14)}`)),
    img('video_call/ic_room_gift.webp', 120, disc('gift', ACC, WHITE, 13)),
  ];
}
