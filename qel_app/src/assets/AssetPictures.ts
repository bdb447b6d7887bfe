/*
 * Turns an asset path into an SVG picture held entirely in a data address, so no picture file is
 * fetched. The path is only a key: it selects a drawing made of a glyph name, a colour and a look,
 * and a name ending in .png still yields SVG. The look decides which frame is built around the
 * glyph's strokes, and the finished markup is percent-encoded into the address. The tables are
 * filled when the module loads, while the markup is built on the first request for a path and then
 * kept in a module-wide map.
 */
import { AppColors } from './AppColors.ts';
/** The app's pictures, drawn here as vector markup and handed out as data addresses. */

const G: Readonly<Record<string, string>> = {
  user: '<circle cx="12" cy="8.5" r="3.6"/><path d="M4.8 19.5c.9-3.6 3.7-5.4 7.2-5.4s6.3 1.8 7.2 5.4"/>',
  people:
    '<circle cx="9" cy="8.5" r="3"/><path d="M3.5 18.5c.7-3 2.8-4.5 5.5-4.5s4.8 1.5 5.5 4.5"/><circle cx="16.5" cy="9" r="2.4"/><path d="M15.5 13.8c2.4-.2 4.3 1.2 5 4"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  addUser:
    '<circle cx="10" cy="8.5" r="3.4"/><path d="M3.5 19c.8-3.3 3.3-5 6.5-5 1.4 0 2.6.3 3.6.9"/><path d="M18 13v6M15 16h6"/>',
  pencil:
    '<path d="M5 19l1-4.2L15.6 5.2a1.6 1.6 0 0 1 2.2 0l1 1a1.6 1.6 0 0 1 0 2.2L9.2 18 5 19z"/><path d="M13.8 7l3.2 3.2"/>',
  trash: '<path d="M5 7h14M10 4h4M7 7l.8 12h8.4L17 7M10.5 10.5v5.5M13.5 10.5v5.5"/>',
  chevronRight: '<path d="M9.5 5.5L16 12l-6.5 6.5"/>',
  chevronLeft: '<path d="M14.5 5.5L8 12l6.5 6.5"/>',
  heart: '<path d="M12 19.5s-7-4.4-7-9.6A3.9 3.9 0 0 1 12 7.6a3.9 3.9 0 0 1 7 2.3c0 5.2-7 9.6-7 9.6z"/>',
  ecg: '<path d="M2.5 13h4l1.6-4 2.6 9 2.4-12 2.2 7h6.2"/>',
  heartEcg:
    '<path d="M12 19.5s-7-4.4-7-9.6A3.9 3.9 0 0 1 12 7.6a3.9 3.9 0 0 1 7 2.3c0 5.2-7 9.6-7 9.6z"/><path d="M6 12h2.6l1.2-2.4 1.8 4.8 1.4-3.4.8 1H18"/>',
  device:
    '<rect x="6" y="3.5" width="12" height="17" rx="3"/><rect x="8.5" y="6.5" width="7" height="5" rx="1"/><circle cx="12" cy="16" r="1.4"/>',
  scan: '<path d="M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16"/>',
  search: '<circle cx="10.5" cy="10.5" r="5.5"/><path d="M15 15l4.5 4.5"/>',
  qr: '<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2v2h-2zM18 18h2v2h-2zM18 14h2M14 18v2"/>',
  warning: '<path d="M12 4l9 15.5H3L12 4z"/><path d="M12 10v4.5M12 17v.4"/>',
  tick: '<circle cx="12" cy="12" r="8.5"/><path d="M8 12.3l2.8 2.8L16.2 9.6"/>',
  cross: '<circle cx="12" cy="12" r="8.5"/><path d="M9 9l6 6M15 9l-6 6"/>',
  clean: '<circle cx="12" cy="12" r="8"/><path d="M9.5 9.5l5 5M14.5 9.5l-5 5"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  wait: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/><path d="M3.5 12h1.5"/>',
  doc: '<path d="M7 3.5h7l4 4v13H7z"/><path d="M14 3.5v4h4M9.5 12h6M9.5 15.5h6"/>',
  pdf: '<path d="M7 3.5h7l4 4v13H7z"/><path d="M14 3.5v4h4"/><path d="M9 17v-4h1.4a1.2 1.2 0 0 1 0 2.4H9M13 13v4h.8a2 2 0 0 0 0-4H13M17 13h-1.5v4M15.5 15h1.3"/>',
  home: '<path d="M4 11l8-6.5 8 6.5M6.5 9.5v10h11v-10"/><path d="M10 19.5v-5h4v5"/>',
  record: '<rect x="5" y="4" width="14" height="16" rx="2"/><path d="M8.5 9h7M8.5 12.5h7M8.5 16h4"/>',
  gallery:
    '<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l5-4.5 3.5 3 3-2.5 4.5 4"/>',
  noPeople:
    '<circle cx="12" cy="9" r="3.4"/><path d="M5.5 19.5c.9-3.3 3.4-5 6.5-5s5.6 1.7 6.5 5"/><path d="M4 4l16 16"/>',
  noSearch: '<circle cx="10.5" cy="10.5" r="5.5"/><path d="M15 15l4.5 4.5M8.5 8.5l4 4M12.5 8.5l-4 4"/>',
  lock: '<rect x="5.5" y="10.5" width="13" height="9.5" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5M12 14v2.5"/>',
  upload: '<path d="M12 16V5M7.5 9.5L12 5l4.5 4.5M5 19.5h14"/>',
  uploadArrow: '<path d="M12 19V6M6.5 11.5L12 6l5.5 5.5"/>',
  pause: '<path d="M9 6.5v11M15 6.5v11"/>',
  dot: '<circle cx="12" cy="12" r="4" fill="currentColor"/>',
  nfc: '<path d="M8 8.5a5 5 0 0 1 0 7M11 6a8.5 8.5 0 0 1 0 12M14 4a11 11 0 0 1 0 16"/><circle cx="5.5" cy="12" r="1.2"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.8v.4"/>',
  eye: '<path d="M2.5 12S6 6 12 6s9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z"/><circle cx="12" cy="12" r="2.8"/>',
  eyeOff:
    '<path d="M2.5 12S6 6 12 6s9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z"/><circle cx="12" cy="12" r="2.8"/><path d="M4 4l16 16"/>',
  up: '<path d="M12 19V6M7 11l5-5 5 5"/>',
  down: '<path d="M12 5v13M7 13l5 5 5-5"/>',
  fastest: '<path d="M7 12l5-5 5 5M7 17l5-5 5 5"/>',
  slowest: '<path d="M7 7l5 5 5-5M7 12l5 5 5-5"/>',
  average: '<path d="M4 12h16M4 7h3M17 17h3M4 17h3M17 7h3"/>',
  trend: '<path d="M5 19V13M10 19V8M15 19v-4M20 19V5M3 19.5h18"/>',
  video: '<rect x="3.5" y="6" width="17" height="12" rx="2"/><path d="M10.5 9.5v5l4-2.5z"/>',
  service:
    '<path d="M5 13v-1a7 7 0 0 1 14 0v1"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.5"/><path d="M18.5 18.5c0 1.4-1.6 2-4 2"/>',
  next: '<path d="M9 5.5L15.5 12 9 18.5"/>',
  previous: '<path d="M15 5.5L8.5 12l6.5 6.5"/>',
  jump: '<path d="M13 3.5L6 13.5h5l-1 7 7-10h-5l1-7z"/>',
  filter: '<path d="M4.5 5h15l-6 7.5v5.5l-3 1.5v-7z"/>',
  link: '<path d="M9.5 14.5l5-5M8 11l-2 2a3 3 0 0 0 4.2 4.2l2-2M16 13l2-2a3 3 0 0 0-4.2-4.2l-2 2"/>',
  book: '<path d="M5 5.5a2 2 0 0 1 2-2h11v15H7a2 2 0 0 0-2 2z"/><path d="M5 20.5a2 2 0 0 1 2-2h11v2M9 8h5"/>',
  shield: '<path d="M12 3.5l7 2.5v5.5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6z"/><path d="M9 12l2.2 2.2L15.5 10"/>',
  tag: '<path d="M4 4h7.5l8.5 8.5-7.5 7.5L4 11.5z"/><circle cx="8.5" cy="8.5" r="1.4"/>',
  more: '<circle cx="6" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="18" cy="12" r="1.2"/>',
  manager:
    '<rect x="4" y="4" width="7" height="7" rx="1.5"/><rect x="13" y="4" width="7" height="7" rx="1.5"/><rect x="4" y="13" width="7" height="7" rx="1.5"/><rect x="13" y="13" width="7" height="7" rx="1.5"/>',
  connected: '<rect x="6" y="3.5" width="12" height="17" rx="3"/><path d="M9 12l2.2 2.2L15 10.4"/>',
  disconnected: '<rect x="6" y="3.5" width="12" height="17" rx="3"/><path d="M9.5 9.5l5 5M14.5 9.5l-5 5"/>',
  lead: '<circle cx="12" cy="12" r="3"/><path d="M12 3.5v5M12 15.5v5M3.5 12h5M15.5 12h5"/>',
  sketch:
    '<rect x="4" y="5" width="16" height="14" rx="2"/><path d="M7 15l3-4 2.5 3 2-2.5 2.5 3.5"/><path d="M16.5 8.5h.1"/>',
  mall: '<path d="M4.5 9h15l-1 10.5h-13z"/><path d="M9 9V7a3 3 0 0 1 6 0v2"/>',
  point: '<circle cx="12" cy="12" r="7"/><circle cx="12" cy="12" r="2.5" fill="currentColor"/>',
  battery: '<rect x="3.5" y="8" width="15" height="8" rx="1.5"/><path d="M20.5 11v2M6 10.5v3M9 10.5v3"/>',
  usb: '<path d="M12 3.5v13M9 6.5l3-3 3 3M7.5 10v2.5l4.5 2.5M16.5 9v3.5L12 14"/><circle cx="12" cy="18.5" r="2"/>',
  free: '<path d="M6 4.5h12v15l-6-3.5-6 3.5z"/><path d="M9.5 10.5l2 2 3.5-3.5"/>',
  folder:
    '<path d="M3.5 7a1.5 1.5 0 0 1 1.5-1.5h4.5l2 2H19A1.5 1.5 0 0 1 20.5 9v9A1.5 1.5 0 0 1 19 19.5H5A1.5 1.5 0 0 1 3.5 18z"/>',
  noReport: '<path d="M7 3.5h7l4 4v13H7z"/><path d="M14 3.5v4h4M9.5 12.5l5 5M14.5 12.5l-5 5"/>',
};

/**
 * Each value has its own case in markup, which has no default branch, so with strict null checks a
 * value added here without a case is a compile error. The background and body looks draw fixed
 * shapes and take only the colour from the drawing; changing the glyph of such an entry changes
 * nothing on screen.
 */
type Look =
  /** the glyph in its colour */
  | 'plain'
  /** a white glyph on a disc of the colour */
  | 'disc'
  /** the glyph in its colour on a pale tile of it */
  | 'tile'
  /** a wide soft background of the colour */
  | 'background'
  /** a wide card picture in the full colour, the glyph large at its right, for white text over it */
  | 'banner'
  /** a card picture: the glyph large on a framed pale card with two text lines */
  | 'card'
  /** the front of a body with the twelve-lead electrode places, on which the lead-off marks are measured */
  | 'body';

/**
 * The glyph is a plain string looked up in G at drawing time, so the compiler does not catch a
 * misspelt name. The colour is pasted unchanged into SVG attributes and must be valid there. Looks
 * that need a paler shade add their own opacity attribute, so an opaque colour is expected.
 */
interface Drawing {
  readonly glyph: string;
  readonly color: string;
  readonly look: Look;
}

/**
 * This is the output of argb, the text rgb(80, 99, 194), while the constants below are hex text.
 * SVG attributes accept both forms.
 */
const BLUE = AppColors.mainBlue;
/**
 * Green, red, grey and dark repeat the values of green, remindRed, grey and text in AppColors as
 * literals. A change to the palette reaches the blue pictures by itself, but these have to be
 * changed here as well. The orange has no entry in the palette.
 */
const GREEN = '#60C19B';
const RED = '#F26457';
const GREY = '#999999';
const DARK = '#333333';
const ORANGE = '#F59A23';

/**
 * Keeps the table to one line per picture. It runs for each entry at load but only builds a small
 * record; no markup is made until the path is asked for.
 */
const d = (glyph: string, color: string, look: Look): Drawing => ({ glyph, color, look });

/** Every picture of the app, under the asset path the code refers to. */
export const PICTURES: Readonly<Record<string, Drawing>> = {
  'images/accessment/icon_clean@2x.png': d('clean', GREY, 'plain'),
  'images/accessment/icon_tip.png': d('info', BLUE, 'plain'),
  'images/device/high_bpm_background.png': d('up', RED, 'background'),
  'images/device/ic_lead_off_details.png': d('lead', RED, 'body'),
  'images/device/ic_scan_bg.png': d('scan', BLUE, 'background'),
  'images/device/ic_scaning.png': d('scan', BLUE, 'disc'),
  'images/device/ic_scanner_alpha.png': d('device', BLUE, 'card'),
  'images/device/ic_scanner_beta.png': d('device', GREEN, 'card'),
  'images/device/low_bpm_background.png': d('down', BLUE, 'background'),
  'images/doctor_home/add_user.png': d('addUser', BLUE, 'plain'),
  'images/doctor_home/icon_gallery.png': d('gallery', BLUE, 'plain'),
  'images/doctor_home/icon_no_people.png': d('noPeople', GREY, 'card'),
  'images/doctor_home/icon_no_serach_people.png': d('noSearch', GREY, 'card'),
  'images/doctor_home/scan.png': d('scan', DARK, 'plain'),
  'images/doctor_home/search.svg': d('search', GREY, 'plain'),
  'images/home/bmp_jump.png': d('heart', RED, 'disc'),
  'images/home/filter_ecg.png': d('filter', BLUE, 'plain'),
  'images/home/high_bpm.png': d('up', RED, 'disc'),
  'images/home/ic_average.png': d('average', BLUE, 'tile'),
  'images/home/ic_ecg_service.png': d('heartEcg', BLUE, 'tile'),
  'images/home/ic_event_list.png': d('record', BLUE, 'tile'),
  'images/home/ic_fastest.png': d('fastest', RED, 'tile'),
  'images/home/ic_heart_rate_disconnect.png': d('heart', GREY, 'background'),
  'images/home/ic_heart_rate_high.png': d('heart', RED, 'background'),
  'images/home/ic_heart_rate_low.png': d('heart', BLUE, 'background'),
  'images/home/ic_heart_rate_normal.png': d('heart', GREEN, 'background'),
  'images/home/ic_jump.png': d('jump', ORANGE, 'plain'),
  'images/home/ic_next.png': d('next', DARK, 'plain'),
  'images/home/ic_previous.png': d('previous', DARK, 'plain'),
  'images/home/ic_slowest.png': d('slowest', BLUE, 'tile'),
  'images/home/ic_trend_chart_tip.png': d('info', GREY, 'plain'),
  'images/home/ic_trend_review.png': d('trend', BLUE, 'tile'),
  'images/home/ic_warning.png': d('warning', ORANGE, 'plain'),
  'images/home/ic_wear_video.png': d('video', BLUE, 'tile'),
  'images/home/icon_add.svg': d('plus', BLUE, 'plain'),
  'images/home/icon_add_device.png': d('device', BLUE, 'banner'),
  'images/home/icon_device_eg.png': d('device', BLUE, 'card'),
  'images/home/icon_fail.png': d('cross', RED, 'plain'),
  'images/home/icon_home.png': d('home', GREY, 'plain'),
  'images/home/icon_home_select.png': d('home', BLUE, 'plain'),
  'images/home/icon_mine.png': d('user', GREY, 'plain'),
  'images/home/icon_mine_select.png': d('user', BLUE, 'plain'),
  'images/home/icon_pdf.png': d('pdf', RED, 'tile'),
  'images/home/icon_record.png': d('record', GREY, 'plain'),
  'images/home/icon_record_select.png': d('record', BLUE, 'plain'),
  'images/home/icon_success.png': d('tick', GREEN, 'plain'),
  'images/home/icon_upload_fail.png': d('cross', RED, 'disc'),
  'images/home/icon_user_default.png': d('user', '#A8B1E1', 'disc'),
  'images/home/icon_verify_sketch.png': d('sketch', BLUE, 'card'),
  'images/home/icon_ya_xin.png': d('heartEcg', BLUE, 'disc'),
  'images/home/img_ecg_read.png': d('ecg', BLUE, 'card'),
  'images/home/img_upload_step1.png': d('device', BLUE, 'card'),
  'images/home/img_upload_step2.png': d('usb', BLUE, 'card'),
  'images/home/img_upload_step3.png': d('upload', BLUE, 'card'),
  'images/home/img_upload_step5.png': d('doc', BLUE, 'card'),
  'images/home/lead_1.png': d('lead', BLUE, 'card'),
  'images/home/lead_12.png': d('lead', GREEN, 'card'),
  'images/home/lead_3.png': d('lead', ORANGE, 'card'),
  'images/home/low_bpm.png': d('down', BLUE, 'disc'),
  'images/home/realtime_background.png': d('ecg', BLUE, 'background'),
  'images/login/ic_login_bg.png': d('heartEcg', BLUE, 'background'),
  'images/login/icon_app.png': d('heartEcg', BLUE, 'disc'),
  'images/login/icon_arrow-right.png': d('chevronRight', DARK, 'plain'),
  'images/login/icon_clean.png': d('clean', GREY, 'plain'),
  'images/login/icon_fail.png': d('cross', RED, 'plain'),
  'images/login/icon_goto.png': d('chevronRight', GREY, 'plain'),
  'images/login/icon_login_logo.png': d('heartEcg', BLUE, 'tile'),
  'images/login/icon_password_invisible.png': d('eyeOff', GREY, 'plain'),
  'images/login/icon_password_visible.png': d('eye', GREY, 'plain'),
  'images/login/icon_success.png': d('tick', GREEN, 'plain'),
  'images/login/icon_wait.png': d('wait', ORANGE, 'plain'),
  'images/other/dailog_error.svg': d('warning', RED, 'plain'),
  'images/other/ic_add_customer_service.png': d('qr', DARK, 'card'),
  'images/other/ic_ecg_device_alpha.png': d('device', BLUE, 'card'),
  'images/other/ic_ecg_device_beta.png': d('device', GREEN, 'card'),
  'images/other/ic_nfc.png': d('nfc', BLUE, 'tile'),
  'images/other/ic_scan_point.png': d('point', BLUE, 'plain'),
  'images/other/mall_scan.png': d('scan', BLUE, 'tile'),
  'images/other/upload_arrow.png': d('uploadArrow', BLUE, 'plain'),
  'images/other/upload_pause.png': d('pause', BLUE, 'plain'),
  'images/upload/apply_lock.png': d('lock', ORANGE, 'plain'),
  'images/upload/connect_icon.png': d('link', BLUE, 'disc'),
  'images/upload/img_android_file_guide1.png': d('folder', BLUE, 'card'),
  'images/upload/img_android_file_guide2.png': d('usb', BLUE, 'card'),
  'images/upload/img_android_file_guide3.png': d('tick', GREEN, 'card'),
  'images/upload/no_report.png': d('noReport', GREY, 'card'),
  'images/upload/upload_background.png': d('upload', BLUE, 'background'),
  'images/upload/upload_dot.png': d('dot', BLUE, 'plain'),
  'images/upload/upload_free_read.png': d('free', GREEN, 'tile'),
  'images/user/ic_about_us.png': d('info', BLUE, 'tile'),
  'images/user/ic_add_member.png': d('addUser', BLUE, 'tile'),
  'images/user/ic_delete.png': d('trash', '#FFFFFF', 'plain'),
  'images/user/ic_device_connected.png': d('connected', GREEN, 'plain'),
  'images/user/ic_device_disconnected.png': d('disconnected', GREY, 'plain'),
  'images/user/ic_device_manager.png': d('device', BLUE, 'tile'),
  'images/user/ic_ecg_service.png': d('heartEcg', BLUE, 'tile'),
  'images/user/ic_edit_member.png': d('pencil', GREY, 'plain'),
  'images/user/ic_member_manager.png': d('people', BLUE, 'tile'),
  'images/user/ic_more.png': d('more', GREY, 'plain'),
  'images/user/ic_privacy_policy.png': d('shield', BLUE, 'tile'),
  'images/user/ic_user_agreement.png': d('book', BLUE, 'tile'),
  'images/user/ic_version.png': d('tag', BLUE, 'tile'),
  'images/user/user_dot.png': d('dot', RED, 'plain'),
};

/**
 * Glyph shapes are written for a 24 by 24 box, and the caller places them with a transform. That
 * transform scales the line width too, so a width of 2 inside the disc's .65 scale appears as 1.3
 * units. The colour is set twice: as the stroke, and as the color property that currentColor
 * reads, which fills the solid centres of dot and point. An unknown glyph name gives an empty
 * group, so the frame around it is still drawn.
 */
const strokes = (glyph: string, color: string, width = 1.7): string =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" color="${color}">${G[glyph] ?? ''}</g>`;

/** A block pattern of our own for the adviser's code card (not a readable code). */
/** Electrode places of the 12-lead figure, in its pixels (1170 × 1147), with their chip labels. */
const BODY_ELECTRODES: readonly (readonly [string, number, number])[] = [
  ['R', 200, 193],
  ['L', 733, 199],
  ['C1', 403, 618],
  ['C2', 537, 621],
  ['C3', 641, 687],
  ['C4', 743, 745],
  ['C5', 900, 745],
  ['C6', 1060, 750],
  ['N', 188, 966],
  ['F', 756, 972],
];

/**
 * Draws in the same pixel space as BODY_ELECTRODES, so the table's coordinates go in unscaled.
 * With preserveAspectRatio set to none, a viewport of another shape stretches the torso and the
 * places together, and a position taken as a fraction of the frame stays true: C4 at 743, 745 lies
 * about 64% across and 65% down. Changing the viewBox size without the table breaks that match.
 */
function bodyFigure(color: string): string {
  // The outline spans x 60 to 1110 and y 40 to 1110, which leaves a white margin inside the 1170
  // by 1147 frame.
  const torso =
    'M470 40h230l10 70c120 10 260 40 330 110 40 60 60 200 70 330l-10 560H80l-20-560c10-130 30-270 70-330 70-70 210-100 330-110z';
  // Each place is a white disc with its label centred beneath. The text baseline sits 78 below the
  // disc's centre, clear of the ring's outer edge at 33. The lowest label, F, has its baseline at
  // 972 + 78 = 1050, still inside the frame.
  const places = BODY_ELECTRODES.map(
    ([label, x, y]) =>
      `<circle cx="${x}" cy="${y}" r="30" fill="#FFFFFF" stroke="${color}" stroke-opacity=".45" stroke-width="6"/><text x="${x}" y="${y + 78}" font-size="44" text-anchor="middle" fill="#999999" font-family="sans-serif">${label}</text>`,
  ).join('');
  // Later shapes cover earlier ones, so the order is white ground, torso, dashed midline at half
  // the width (585), then the electrode places on top. The passed colour tints only the rings of
  // the places; the torso keeps its own fixed tones.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1170 1147" preserveAspectRatio="none"><rect width="1170" height="1147" fill="#FFFFFF"/><path d="${torso}" fill="#F6E7E4" stroke="#E0C9C4" stroke-width="8"/><path d="M585 300v620" stroke="#E0C9C4" stroke-width="6" stroke-dasharray="20 16"/>${places}</svg>`;
}

/**
 * Fills an 11 by 11 grid of 4-unit cells, 44 units a side, from fixed arithmetic rather than
 * random numbers, so the card looks the same on each run.
 */
function blockPattern(): string {
  const cells: string[] = [];
  for (let y = 0; y < 11; y++) {
    for (let x = 0; x < 11; x++) {
      // Keeps three 3 by 3 cell areas free for the finder squares: top left, top right (x from 8)
      // and bottom left (y from 8). Without this, stray cells would show through the unfilled
      // frames.
      const corner = (x < 3 && y < 3) || (x > 7 && y < 3) || (x < 3 && y > 7);
      // A cell is painted when the remainder is 0 or 1. For x 3, y 0 the sum is 21, remainder 1,
      // so a block is drawn at 12, 0; for x 4, y 0 it is 28, remainder 3, and the cell stays
      // blank.
      if (!corner && (x * 7 + y * 11 + x * y) % 5 < 2)
        cells.push(`<rect x="${x * 4}" y="${y * 4}" width="4" height="4"/>`);
    }
  }
  // A finder is a 12-unit frame, three cells wide, around one solid cell. The inner square sets no
  // fill and takes the dark fill of the surrounding group, while the frame switches it off. The
  // origins 0 and 32 match the areas kept free above, since 8 cells of 4 units make 32.
  const finder = (x: number, y: number): string =>
    `<rect x="${x}" y="${y}" width="12" height="12" fill="none" stroke="#333333" stroke-width="2"/><rect x="${x + 4}" y="${y + 4}" width="4" height="4"/>`;
  // The shift centres the pattern across the 96-unit card, as 26 + 44 / 2 = 48, and ends it at y
  // 62, above the first text line at y 70.
  return `<g transform="translate(26 18)" fill="#333333">${cells.join('')}${finder(0, 0)}${finder(32, 0)}${finder(0, 32)}</g>`;
}

/**
 * Returns a complete SVG document for one drawing. The namespace is required because the markup is
 * loaded as an image of its own, not parsed as part of the page. The root carries a viewBox but no
 * width or height, so the element that shows the picture decides its size. The path matters only
 * to the card look, which has one special case.
 */
function markup(path: string, { glyph, color, look }: Drawing): string {
  switch (look) {
    case 'plain':
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${strokes(glyph, color)}</svg>`;
    case 'disc':
      // The colour goes to the disc and the glyph is white. Scaled by .65 the glyph box is 15.6
      // units wide, and 4.2 on either side brings it to 24, so shift and scale must change
      // together to keep it centred.
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="${color}"/><g transform="translate(4.2 4.2) scale(.65)">${strokes(glyph, '#FFFFFF', 2)}</g></svg>`;
    case 'tile':
      // The same centring as the disc with other numbers: 24 × .7 = 16.8, plus 3.6 on either side.
      // The tile is the glyph's own colour at 14% opacity.
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="${color}" fill-opacity=".14"/><g transform="translate(3.6 3.6) scale(.7)">${strokes(glyph, color, 2)}</g></svg>`;
    case 'background':
      // The picture stretches freely to its box, which suits a soft gradient and a wave. The
      // wave's steps add up to the full width of 375 and return to y 130, so the line meets both
      // edges at the same height. The gradient's id g can repeat between pictures because each one
      // is a separate document; placed inline in one page, the ids would clash.
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 200" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".28"/><stop offset="1" stop-color="${color}" stop-opacity=".04"/></linearGradient></defs><rect width="375" height="200" fill="url(#g)"/><path d="M0 130h90l14-30 22 60 20-80 18 50h211" fill="none" stroke="${color}" stroke-opacity=".25" stroke-width="3"/></svg>`;
    case 'body':
      return bodyFigure(color);
    case 'banner':
      // Unlike the background look, this keeps its proportions and crops what overflows. The glyph
      // spans x 250 to about 360, so a square viewport, which shows only x 77.5 to 297.5, cuts off
      // much of it.
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 220" preserveAspectRatio="xMidYMid slice"><rect width="375" height="220" fill="${color}"/><path d="M0 150h110l14-30 22 60 20-80 18 50h191" fill="none" stroke="#FFFFFF" stroke-opacity=".18" stroke-width="3"/><g transform="translate(250 40) scale(4.6)" opacity=".5">${strokes(glyph, '#FFFFFF', 1.2)}</g></svg>`;
    case 'card': {
      // The adviser's code card is recognised by its file name, and its qr glyph from the table is
      // then not drawn. If that asset is renamed in PICTURES alone, the card falls back to the
      // plain qr glyph. The other cards scale their glyph to 40.8 units, which ends near y 55 and
      // stays clear of the text lines.
      const art = path.endsWith('ic_add_customer_service.png')
        ? blockPattern()
        : `<g transform="translate(28 14) scale(1.7)">${strokes(glyph, color, 1.4)}</g>`;
      return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect x="2" y="2" width="92" height="92" rx="12" fill="#FFFFFF" stroke="${color}" stroke-opacity=".35" stroke-width="2"/>${art}<rect x="24" y="70" width="48" height="5" rx="2.5" fill="${color}" fill-opacity=".35"/><rect x="32" y="80" width="32" height="4" rx="2" fill="${color}" fill-opacity=".2"/></svg>`;
    }
  }
}

/**
 * Holds finished addresses by path for as long as the module lives. Nothing clears an entry, which
 * is sound only while PICTURES stays unchanged after load; a drawing swapped at run time would not
 * show for a path already asked for.
 */
const urls = new Map<string, string>();

/** The picture of an asset path as a data address; an unknown path gives an empty picture. */
export function assetPictureUrl(path: string): string {
  let url = urls.get(path);
  if (url === undefined) {
    // The lookup needs the exact path, including case and extension: icon_add.svg is found,
    // icon_add.png is not.
    const drawing = PICTURES[path];
    // The fallback is a valid SVG with nothing in it, so an image element shows blank space
    // instead of a broken-picture mark. Nothing is thrown or logged, so a mistyped path shows up
    // only as a missing picture.
    const svg = drawing ? markup(path, drawing) : '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"/>';
    // Encoding is needed because a raw # in a colour or in url(#g) would end the data and start a
    // fragment; #60C19B becomes %2360C19B. Double quotes turn into %22, which also lets
    // AssetGenImage put the address inside url("...") for its mask.
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    // The empty picture of an unknown path is kept too, so the map grows by one entry per distinct
    // path requested.
    urls.set(path, url);
  }
  return url;
}
