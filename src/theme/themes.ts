/** A colour as 32-bit ARGB, alpha in the top byte. */
export type Argb = number;

/**
 * `kind` tells the two forms apart, and `cssBackground` branches on it. Gradient colours run from
 * the top edge to the bottom one, so their order matters.
 */
export type Background =
  | { readonly kind: 'gradient'; readonly colors: readonly Argb[] }
  | { readonly kind: 'flat'; readonly color: Argb };

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const TAP = 0xff4d4d4d;
/**
 * Alpha 0x13 is 19 of 255, about 7.5 percent, so the background shows through a tile of this
 * colour.
 */
const GREY_TILE = 0x13292929;
const DARK_TOOLBAR = 0xff363636;

/** One of the app's colour themes. */
export class AppThemeData {
  /**
   * These three are the same in each theme, so they are set here and not passed to the
   * constructor.
   */
  readonly textColor: Argb = WHITE;
  readonly shadowColor: Argb = BLACK;
  readonly tapColor: Argb = TAP;

  /**
   * Private, so the themes are the static ones below. `id` must equal the theme's place in
   * `allThemes`: AppTheme stores the id and later uses it as an index there, so a mismatch would
   * bring back a different theme.
   */
  private constructor(
    readonly name: string,
    readonly id: number,
    readonly background: Background,
    readonly accentColor: Argb,
    readonly titleTileColor: Argb,
    readonly tileColor: Argb,
    readonly toolbarColor: Argb,
  ) {}

  /**
   * Also the fallback: AppTheme picks it when nothing is stored or the stored number is no place
   * in the catalogue.
   */
  static readonly version2 = new AppThemeData(
    'Version 2',
    0,
    { kind: 'gradient', colors: [0xffe15554, 0xff8ec4ff] },
    0xffe15554,
    GREY_TILE,
    GREY_TILE,
    DARK_TOOLBAR,
  );
  static readonly alpsSunset = new AppThemeData(
    'Alps Sunset',
    1,
    { kind: 'gradient', colors: [0xff467599, 0xffbdd5ea, 0xfff19c79] },
    0xff467599,
    GREY_TILE,
    GREY_TILE,
    DARK_TOOLBAR,
  );
  static readonly solarFlare = new AppThemeData(
    'Solar flare',
    2,
    { kind: 'gradient', colors: [0xffffcd71, 0xffff5b63] },
    0xffff5b63,
    GREY_TILE,
    GREY_TILE,
    DARK_TOOLBAR,
  );
  static readonly corvane = new AppThemeData(
    'Corvane',
    3,
    { kind: 'gradient', colors: [0xff71baff, 0xff386bf8] },
    0xff386bf8,
    GREY_TILE,
    GREY_TILE,
    DARK_TOOLBAR,
  );
  static readonly mint = new AppThemeData(
    'Mint',
    4,
    { kind: 'gradient', colors: [0xff71ffac, 0xff5b6bff] },
    0xff71ffac,
    GREY_TILE,
    GREY_TILE,
    DARK_TOOLBAR,
  );
  /**
   * The tiles have the alpha of GREY_TILE but a lighter grey, as 0x292929 would hardly show
   * against the 0x272727 at the bottom.
   */
  static readonly darkness = new AppThemeData(
    'Darkness',
    5,
    { kind: 'gradient', colors: [0xff444444, 0xff272727] },
    0xffe15554,
    0x13a0a0a0,
    0x13a0a0a0,
    DARK_TOOLBAR,
  );
  /**
   * The one flat background, with title tiles and toolbar in the opaque accent colour. AppTheme
   * holds this theme until the stored choice has been read.
   */
  static readonly tarnu = new AppThemeData(
    'Tarnu',
    6,
    { kind: 'flat', color: 0xff252525 },
    0xffe15554,
    0xffe15554,
    0x135e5e5e,
    0xffe15554,
  );

  /** The catalogue; a theme's position is its id, which is what the preferences store. */
  static readonly allThemes: readonly AppThemeData[] = [
    AppThemeData.version2,
    AppThemeData.alpsSunset,
    AppThemeData.solarFlare,
    AppThemeData.corvane,
    AppThemeData.mint,
    AppThemeData.darkness,
    AppThemeData.tarnu,
  ];
}
