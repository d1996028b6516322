/**
 * The app's look, in one place. `Palette` names the colours by their shade; `Colors` names what they are
 * for, and the screens take their colours from `Colors` (a rarer tone with no role of its own they take from
 * `Palette`); the CSS files read the same colours as custom properties from `theme.css` (the `--fq-` names,
 * kept equal to these by a test). The map layer's drawing colours are the map package's own table
 * (`MAP_DRAWING_COLORS`).
 */

/** Every colour the app draws, by its shade. */
export const Palette = {
  blue498af0: '#498AF0',
  blue498af1: '#498AF1',
  blue5894f2: '#5894F2',
  blueF3f8ff: '#F3F8FF',
  primaryTint: '#F2F6FD',
  primaryWash: '#E9F1FA',
  primaryPale: '#C9D6EE',
  primaryShade20: 'rgba(73,138,240,0.2)',
  primaryShade25: 'rgba(73,138,240,0.25)',
  blueGrey: '#B8C0D0',
  blueGreyWash: '#EEF2F8',
  blueGreyTint: '#F1F4FA',
  ionicBlue: '#3880ff',
  infoBlue: '#2196F3',
  infoBlue80: 'rgba(33,150,243,0.8)',
  infoBlueDark: '#1976D2',
  lightBlueAccent: '#40C4FF',
  gpsIdle: '#BBDEFB',
  white: '#fff',
  black: '#000',
  black87: 'rgba(0,0,0,0.87)',
  black54: 'rgba(0,0,0,0.54)',
  black38: 'rgba(0,0,0,0.38)',
  black26: 'rgba(0,0,0,0.26)',
  black12: 'rgba(0,0,0,0.12)',
  black40: 'rgba(0,0,0,0.4)',
  black50: 'rgba(0,0,0,0.5)',
  shadow13: '#0002',
  black45: 'rgba(0,0,0,0.45)',
  black60: 'rgba(0,0,0,0.6)',
  black70: 'rgba(0,0,0,0.7)',
  black80: 'rgba(0,0,0,0.8)',
  black85: 'rgba(0,0,0,0.85)',
  black90: 'rgba(0, 0, 0, 0.9)',
  black34: 'rgba(0,0,0,0.34)',
  black32: 'rgba(0,0,0,0.32)',
  black30: 'rgba(0,0,0,0.3)',
  black20: 'rgba(0,0,0,0.2)',
  black15: 'rgba(0,0,0,0.15)',
  black10: 'rgba(0,0,0,0.1)',
  black06: 'rgba(0,0,0,0.06)',
  black04: 'rgba(0,0,0,0.04)',
  black039: 'rgba(0,0,0,0.039)',
  black03: 'rgba(0, 0, 0, 0.03)',
  white90: 'rgba(255,255,255,0.9)',
  white80: 'rgba(255,255,255,0.8)',
  white627: 'rgba(255,255,255,0.627)',
  white60: 'rgba(255,255,255,0.6)',
  white54: 'rgba(255,255,255,0.54)',
  white40: 'rgba(255,255,255,0.4)',
  white38: 'rgba(255,255,255,0.38)',
  white30: 'rgba(255,255,255,0.3)',
  white12: 'rgba(255, 255, 255, 0.12)',
  panelDark: '#1E2229',
  grey33: '#333',
  grey42: '#424242',
  grey55: '#555',
  grey66: '#666',
  grey77: '#777',
  grey7c: '#7C7C7C',
  grey: 'grey',
  grey88: '#888',
  grey99: '#999',
  grey9a: '#9a9a9a',
  grey9e: '#9E9E9E',
  greyAa: '#aaa',
  greyBb: '#bbb',
  greyCc: '#ccc',
  greyD9: '#d9d9d9',
  greyDd: '#ddd',
  greyE0: '#e0e0e0',
  greyE5: '#E5E5E5',
  greyE6: '#E6E6E6',
  greyEe: '#eee',
  greyF0: '#F0F0F0',
  greyF2: '#F2F2F2',
  greyF3: '#F3F3F3',
  greyF5: '#F5F5F5',
  greyF6: '#F6F6F6',
  greyF6f7f9: '#F6F7F9',
  greyFa: '#fafafa',
  red44336: '#F44336',
  dangerDark: '#d33',
  dangerBright: '#FF5346',
  dangerPale: '#EF9A9A',
  red: 'red',
  orangeA425: '#FFA425',
  warningAlt: '#FFA428',
  orange: 'orange',
  orangeHex: '#FFA500',
  orangeAccent: '#FFAB40',
  overlayGreen: '#3FD26B',
  overlayRed: '#F04A4A',
  overlayOrange: '#FF9A2E',
  overlayLightBlue: '#8CC4FF',
  overlayLightGrey: '#C8C8C8',
  orangeDeep: '#FF7C13',
  orangeDim: '#F0A020',
  orangeDark: '#E59F26',
  warningWash: '#FFF2E1',
  warningTint: '#FFF3DA',
  green4caf50: '#4CAF50',
  green: 'green',
  yellow: 'yellow',
  greenSoft: '#9CC57F',
  greenWash: '#EEF3E8',
} as const;

/** The colours by what they are for. */
export const Colors = {
  /** The app's blue: titles, selected tabs and chips, links, outlined buttons. */
  primary: Palette.blue498af0,
  /** The second blue: the plots' colour, the pairing sheets, values picked in a form, a lit GPS stroke. */
  accent: Palette.blue498af1,
  /** Filled buttons and the sheets' confirm and cancel outlines. */
  primaryButton: Palette.blue5894f2,
  /** A filled button in its greyed look (it still reacts to a press): its fill, */
  greyedButton: Palette.blueGrey,
  /** and its label, dark enough to read on that fill. */
  greyedButtonText: Palette.grey42,
  /** The fill of a selected chip or row (its text is `primary`). */
  selectedFill: Palette.blueF3f8ff,
  /** The device pages' blue: scan and pairing buttons, information links. */
  info: Palette.infoBlue,
  /** Page, sheet and panel backgrounds; text and icons on a coloured fill. */
  white: Palette.white,
  /** Text on the pages' white; icons. */
  black: Palette.black,
  /** Body text where it is drawn at the toolkit's strength. */
  primaryText: Palette.black87,
  /** Secondary text and icons, and the dialogs' messages. */
  secondaryText: Palette.black54,
  /** Hints, empty-state texts and disabled controls. */
  hint: Palette.black26,
  /** Divider lines between rows. */
  divider: Palette.black12,
  /** Borders and separators of fields and cards. */
  line: Palette.greyE0,
  /** Light separators and pressed fills. */
  lineLight: Palette.greyEe,
  /** Dark text of forms and lists. */
  darkText: Palette.grey33,
  /** Grey labels and values. */
  greyText: Palette.grey9a,
  /** The information pages' bar and the panels' own background. */
  panelBackground: Palette.greyFa,
  /** Failures, deletions and alarms. */
  danger: Palette.red44336,
  /** Obstacles and warnings. */
  warning: Palette.orangeA425,
  /** Success. */
  success: Palette.green4caf50,
  /** The required mark of a form row. */
  required: Palette.orange,
  /** The dimming behind a bottom sheet. */
  sheetBackdrop: Palette.black54,
  /** The dimming behind a page or a dialog over the home screen. */
  coverBackdrop: Palette.black40,
  /** The dimming behind the navigator's sheets and pages (Change Password, the device pages). */
  modalBackdrop: Palette.black32,
  /** The black scrim behind a page that leaves the screen under it in sight (the drone screen's plot editor). */
  scrimBackdrop: Palette.black70,
  /** The translucent strip above a form that closes it on a tap (the Wi-Fi sheet). */
  stripBackdrop: Palette.black20,
  /** The mask over a dialog while it waits (the survey-tool pairing's connecting notice). */
  busyMask: Palette.black50,
  /** The dark boxes drawn over the map: the survey overlay's readings, the drone panels. */
  darkOverlay: Palette.black70,
  /** The lighter boxes over the map: the device column, the clicked plot's information line. */
  mapPanel: Palette.black60,
  /** The darkest marks over the map: the measured distance, the closed camera window. */
  mapTag: Palette.black80,
  /** An unlit stroke of the GPS signal. */
  gpsIdle: Palette.gpsIdle,
  /** The survey overlay's tints: a good fix, */
  overlayGreen: Palette.overlayGreen,
  /** a failure, */
  overlayRed: Palette.overlayRed,
  /** a warning, */
  overlayOrange: Palette.overlayOrange,
  /** a point in hand, */
  overlayLightBlue: Palette.overlayLightBlue,
  /** a point not reached. */
  overlayLightGrey: Palette.overlayLightGrey,
} as const;

/** Text sizes (px) and weights. */
export const Fonts = {
  caption: 10,
  note: 11,
  small: 12,
  label: 13,
  body: 14,
  emphasis: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  display: 22,
  symbol: 24,
  /** The bars' titles. */
  barTitle: 17,
  semibold: 600,
} as const;

/** The measures that recur from page to page (px). */
export const Sizes = {
  /** The page bars: the information pages' bar, the standard page's bar. */
  titleBar: 56,
  titleBarLandscape: 46,
  /** The bar of the pages that draw their own title (the team pages, the demand's plot page, the plot search). */
  headerBar: 50,
  /** The square of a header's close cross, as answers a finger. */
  headerButton: 50,
  /** The demand forms' top bar. */
  formBar: 48,
  /** A sheet's title line. */
  sheetTitle: 47,
  /** A sheet's bottom bar of pill buttons. */
  sheetButtonBar: 50,
  /** A form row with its label, value and arrow. */
  formRow: 52,
  /** A label and value row of the information pages and a bottom menu's entry. */
  infoRow: 44,
  /** Buttons and list rows. */
  buttonHeight: 40,
  /** Corner radii: small fields and tags, cards, sheets, pill buttons (half their height). */
  radius: 4,
  cardRadius: 8,
  sheetRadius: 12,
  pillRadius: 20,
  largePillRadius: 24,
} as const;

/** The paddings that recur in the shared bars and rows (CSS padding values). */
export const Insets = {
  /** A bar's back or close button: the space at its sides. */
  barButton: '0 12px',
  /** A sheet's title line with its close cross. */
  sheetTitleBar: '12px 14px 6px',
  /** A row of the standard and information pages. */
  row: '0 16px',
  /** A sheet's bottom bar of pill buttons. */
  sheetButtonBar: '5px 16px',
  /** A page's bottom bar of big buttons. */
  buttonBar: '8px 16px 12px',
} as const;

/** The search fields and the lists of their results (px). */
export const SearchSizes = {
  /** The outlined pill typed into on the search pages. */
  field: 36,
  /** The plot search's box, its corners and its icons. */
  framedField: 38,
  framedRadius: 4,
  framedIcon: 25,
  /** The grey pill that opens a search page. */
  opener: 32,
  /** The plot toolbar's box that opens the plot search, its corners and its icon. */
  tile: 38,
  tileRadius: 3,
  tileIcon: 20,
  /** The magnifier and the clear icon of the pills, and the bar before "Search". */
  icon: 16,
  /** The notice of an empty result list, below the field, and its picture further down. */
  emptyTop: 16,
  emptyPicture: 120,
  emptyPictureTop: 60,
  /** Around the words that load the next page of results. */
  loadMorePadding: 8,
} as const;
