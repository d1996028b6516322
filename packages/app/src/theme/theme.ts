/**
 * The app's look, in one place: its colours by role, its text sizes and weights and the measures that
 * recur from page to page. Screens take every colour and recurring size from here; the CSS files read the
 * same colours as custom properties from `theme.css` (the `--fq-` names, kept equal to these by a test).
 * The map layer's drawing colours are the map package's own table (`MAP_DRAWING_COLORS`).
 */

/** Colours by role; the rarer tones by their shade. */
export const Colors = {
  /** The app's blue: titles, selected tabs and chips, links, outlined buttons. */
  primary: '#498AF0',
  /** The second blue: the plots' colour, the pairing sheets, values picked in a form. */
  accent: '#498AF1',
  /** Filled buttons and the sheets' confirm buttons. */
  primaryButton: '#5894F2',
  /** The fill of a selected chip or row (its text is `primary`). */
  selectedFill: '#F3F8FF',
  primaryTint: '#F2F6FD',
  primaryWash: '#E9F1FA',
  primaryPale: '#C9D6EE',
  primaryShade20: 'rgba(73,138,240,0.2)',
  primaryShade25: 'rgba(73,138,240,0.25)',
  /** The unselected tab's text and the dimmed outlines. */
  blueGrey: '#B8C0D0',
  blueGreyWash: '#EEF2F8',
  blueGreyTint: '#F1F4FA',
  ionicBlue: '#3880ff',
  infoBlue: '#2196F3',
  infoBlue80: 'rgba(33,150,243,0.8)',
  infoBlueDark: '#1976D2',
  lightBlueAccent: '#40C4FF',
  gpsIdle: '#BBDEFB',
  /** Page and panel backgrounds, text on a coloured fill. */
  white: '#fff',
  /** Text. */
  black: '#000',
  primaryText: 'rgba(0,0,0,0.87)',
  /** Secondary text and icons. */
  secondaryText: 'rgba(0,0,0,0.54)',
  secondaryTextDialog: 'rgba(0, 0, 0, 0.537)',
  black38: 'rgba(0,0,0,0.38)',
  /** Hints and disabled text. */
  hint: 'rgba(0,0,0,0.26)',
  /** Divider lines. */
  divider: 'rgba(0,0,0,0.12)',
  /** The dimming behind a bottom sheet. */
  sheetBackdrop: 'rgba(0,0,0,0.54)',
  /** The dimming behind a page over the home screen. */
  scrim: 'rgba(0,0,0,0.4)',
  scrim50: 'rgba(0,0,0,0.5)',
  /** The profile page's dimming and the sign-in card's shadow, in their short form. */
  scrim40: '#0006',
  shadow13: '#0002',
  black45: 'rgba(0,0,0,0.45)',
  black60: 'rgba(0,0,0,0.6)',
  black70: 'rgba(0,0,0,0.7)',
  black80: 'rgba(0,0,0,0.8)',
  black85: 'rgba(0,0,0,0.85)',
  black90: 'rgba(0, 0, 0, 0.9)',
  black34: 'rgba(0,0,0,0.34)',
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
  /** Dark text of forms and lists. */
  darkText: '#333',
  grey42: '#424242',
  grey55: '#555',
  grey66: '#666',
  grey77: '#777',
  grey7c: '#7C7C7C',
  grey: 'grey',
  grey88: '#888',
  grey99: '#999',
  /** Grey labels and values. */
  greyText: '#9a9a9a',
  grey9e: '#9E9E9E',
  greyAa: '#aaa',
  greyBb: '#bbb',
  greyCc: '#ccc',
  greyD9: '#d9d9d9',
  greyDd: '#ddd',
  /** Borders and separators. */
  line: '#e0e0e0',
  greyE5: '#E5E5E5',
  greyE6: '#E6E6E6',
  /** Light separators and pressed fills. */
  lineLight: '#eee',
  greyF0: '#F0F0F0',
  greyF2: '#F2F2F2',
  greyF2f3f5: '#F2F3F5',
  greyF3: '#F3F3F3',
  greyF5: '#F5F5F5',
  greyF6: '#F6F6F6',
  greyF6f7f9: '#F6F7F9',
  /** The information pages' bar and the panels' own background. */
  panelBackground: '#fafafa',
  /** Failures, deletions and alarms. */
  danger: '#F44336',
  dangerDark: '#d33',
  dangerBright: '#FF5346',
  dangerPale: '#EF9A9A',
  red: 'red',
  /** Obstacles and warnings. */
  warning: '#FFA425',
  warningAlt: '#FFA428',
  /** The required mark of a form row. */
  orange: 'orange',
  orangeHex: '#FFA500',
  orangeAccent: '#FFAB40',
  /** The survey overlay's tints: a good fix, a failure, a warning, a point in hand, a point not reached. */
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
  /** Success. */
  success: '#4CAF50',
  green: 'green',
  yellow: 'yellow',
  greenSoft: '#9CC57F',
  greenWash: '#EEF3E8',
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
  /** A form row with its label, value and arrow. */
  formRow: 52,
  /** Buttons and list rows. */
  buttonHeight: 40,
  /** Corner radii: small fields and tags, cards, sheets, pill buttons (half their height). */
  radius: 4,
  cardRadius: 8,
  sheetRadius: 12,
  pillRadius: 20,
  largePillRadius: 24,
} as const;
