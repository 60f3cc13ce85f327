/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's palette, ARGB; one instance, never changed. */
export class GlobalColors {
  private static instance?: GlobalColors;

  static get(): GlobalColors {
    GlobalColors.instance ??= new GlobalColors();
    return GlobalColors.instance;
  }

  private constructor() {}

  readonly white = 0xffffffff;
  /** Veil over header and background pictures, mostly as a gradient to transparent. */
  readonly shadow = 0x80000000;
  readonly transparent = 0x00000000;
  /** Overlay of pressed app-bar actions. */
  readonly pressOverlay = 0x20ffffff;
  readonly primary = 0xffec9504;
  readonly appBarBackground = 0xffec9504;
  readonly onPrimary = 0xffffffff;
  /** Selected and active states; user names in comments. */
  readonly secondary = 0xff4a90e2;
  readonly onSecondary = 0xffffffff;
  /** Page backgrounds and the system navigation bar. */
  readonly background = 0xfff8f8f8;
  readonly onBackground = 0xff555555;
  /** The red accent: the scheme's error colour, names of members. */
  readonly error = 0xffff5252;
  readonly onError = 0xffffffff;
  readonly text = 0xff555555;
  readonly lightText = 0xffffffff;
  readonly darkText = 0xff444444;
  /** Times, counts and other secondary texts. */
  readonly secondaryText = 0xff999999;
  readonly disabled = 0xffcccccc;
  readonly inputHint = 0xff9d9d9d;
  readonly border = 0xffdfdfdf;
  readonly inputFill = 0xffffffff;
  /** Inactive bars of the recording volume meter. */
  readonly inactive = 0xffe4e4e4;
  readonly divider = 0xffcccccc;
}

/**
 * Colours the shared views draw with besides the palette, ARGB. Views never write a colour
 * themselves: they take these or the palette's, as CSS custom properties (see style-variables.ts).
 */
export const ViewColors = {
  /** The unread dot and the cross that removes a picked picture. */
  markerRed: 0xfff44336,
  /** The box of the hint overlay. */
  hintBox: 0xd9000000,
  /** The veil behind a modal sheet. */
  scrim: 0x8a000000,
  /** The soft shadow under the search box. */
  softShadow: 0x1a000000,
  /** The shadow of a raised button. */
  raisedShadow: 0x33000000,
  /** The shadow of the share sheet's cancel button. */
  sheetButtonShadow: 0x3d000000,
  /** Behind the show header's picture while it loads. */
  headerBackground: 0xff000000,
  /** The side pages' panel over the show header's picture. */
  sidePanel: 0xe6000000,
  /** The unplayed part of the show header's seek bar. */
  seekTrack: 0x4dffffff,
  /** The captcha slider: accepted, moving, its track, trail and frame lines. */
  captchaSuccess: 0xff4caf50,
  captchaActive: 0xff447ab2,
  captchaTrack: 0xffeeeeee,
  captchaTrail: 0xffdcedc8,
  captchaLine: 0xffbdbdbd,
  /** The captcha's result band over the picture. */
  captchaTipSuccess: 0x7f66bb6a,
  captchaTipFailure: 0x66c86464,
  /** The ring of the pull-to-refresh spinner's disc. */
  refreshPuckBorder: 0xffececec,
  /** The sign-in page's streak, links and today's circle. */
  signYellow: 0xffffee00,
  /** Behind the pictures of the image gallery. */
  galleryBackground: 0xff000000,
  /** The first place's badge of the medal rankings. */
  rankFirst: 0xffff6666,
  /** Behind the thank-card wall, and its navigation bar. */
  wall: 0xff20253d,
  /** The track of the membership level bar. */
  levelTrack: 0xffd8d8d8,
  /** The purchase sheet's chosen tab and its indicator. */
  purchaseTab: 0xffffffa1,
  /** A chosen product tile of the purchase sheet. */
  productSelected: 0xfffff6be,
  /** The dark modules of a QR code. */
  qrModule: 0xff000000,
} as const;
