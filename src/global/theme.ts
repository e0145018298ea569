/**
 * The app's look, written once: colours, spacing, type, and the measures of the place row and the
 * search bar. The toolkit's style sheets and the browser's CSS text are both built from these, so
 * the phone and the browser cannot drift apart. `Colors` is the brand palette; `Shade` holds
 * every other colour the screens use, named by what it is for.
 */
import { Colors } from './colors';

export { Colors };

export const Shade = {
  /** Screens, panels, rows and dialogs. */
  SURFACE: 'white',
  /** The grouped screen behind the information tables. */
  GROUPED_SURFACE: '#EFEFF4',
  /** Text on a surface, and the default glyph colour. */
  TEXT: 'black',
  /** Text of something that cannot be chosen, and secondary notes (the row's floor). */
  TEXT_DISABLED: 'grey',
  /** Text, hints and marks on the brand colours or on a dark shade. */
  ON_COLOR: 'white',
  /** Titles and body text of the detail, route and footer. */
  TEXT_STRONG: '#222',
  /** Headlines of messages. */
  TEXT_BODY: '#333',
  /** Explanations under a headline, empty lists, attributions. */
  TEXT_SOFT: '#555',
  /** The footer's subtitle. */
  TEXT_SUBTLE: '#767676',
  /** Titles of the information tables' section headers and footers. */
  TEXT_SECTION: '#5c5c61',
  /** Detail text and hints on the grouped screens and in the iOS search field. */
  TEXT_HINT: '#8e8e93',
  /** A tab's label when it is not the one selected. */
  TAB_IDLE: '#d3d3d3',
  /** The place row's icon. */
  ICON: '#444',
  /** The chevron of a table row. */
  ACCESSORY: '#c7c7cc',
  /** The line between two places of the list. */
  SEPARATOR: '#e0e0e0',
  /** Lines between and around the rows of the information tables. */
  TABLE_LINE: '#c8c7cc',
  /** A table row being pressed. */
  TABLE_UNDERLAY: '#d9d9d9',
  /** Lines under a list of the dialogs. */
  LIST_LINE: 'grey',
  /** Shadows of raised panels. */
  SHADOW: 'black',
  /** Behind a dialog. */
  BACKDROP: 'rgba(52,52,52,0.5)',
  /** A dialog's drop shadow in the browser. */
  DIALOG_SHADOW: 'rgba(0, 0, 0, 0.35)',
  /** Darkens a campus picture under its name. */
  PICTURE_VEIL: 'rgba(0,0,0,0.5)',
  /** Behind a campus picture that has not loaded. */
  PICTURE_GROUND: 'black',
  /** A notice floating over the screens. */
  NOTICE: 'rgba(33, 33, 33, 0.92)',
  /** A toolbar button being pressed. */
  TOOLBAR_PRESSED: 'rgba(255,255,255,0.15)',
  /** A footer button being pressed: `COMPLEMENT`, faint. */
  FOOTER_PRESSED: 'rgba(115, 91, 204, 0.12)',
  /** The outline of a campus's areas on the map. */
  AREA_OUTLINE: 'rgba(0,0,0,0.5)',
  /** The outline of a pin on the browser's map. */
  PIN_OUTLINE: 'rgba(0,0,0,0.35)',
  /** Behind a notice over the browser's map. */
  MAP_NOTICE: 'rgba(0,0,0,0.6)',
  /** A page dot that is not the current page. */
  DOT: 'rgba(0,0,0,0.2)',
  /** The iOS navigation bar, and the line under it. */
  BAR_SURFACE: 'rgba(248,248,248,0.95)',
  BAR_LINE: '#b2b2b2',
  /** The iOS search bar around its field. */
  SEARCH_FIELD_FRAME: '#c9c9ce',
  /** The strip that says the screens show data kept on the device. */
  SAVED_DATA_STRIP: 'rgba(33,33,33,1)',
  /** A control floating over the map (the layer switch), and its edge. */
  MAP_CONTROL: 'white',
  MAP_CONTROL_EDGE: 'rgba(0,0,0,0.25)',
  /** A credit line over the map on the phone. */
  MAP_CREDIT: 'rgba(255,255,255,0.7)',
  /** Building names on the phone's base layer, and the halo that keeps them readable. */
  MAP_LABEL: '#5b5047',
  MAP_LABEL_HALO: 'white',
  /** The light ring around the device's position on the map, and the faint halo beyond it. */
  POSITION_RING: 'white',
  POSITION_HALO: 'rgba(90, 69, 168, 0.25)',
} as const;

/** Distances between things, in points (pixels in the browser). */
export const Spacing = {
  hairline: 1,
  tiny: 2,
  small: 8,
  medium: 12,
  large: 16,
  huge: 24,
} as const;

/** The browser's text as the toolkit's draws it; the row's and the bar's sizes are theirs below. */
export const Type = {
  /** The toolkit's system font stack in the browser (react-native-web's). */
  webFontFamily: '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
  /** The browser's size of text that sets none of its own. */
  webBaseSize: 14,
} as const;

/** The place row: icon, title with floor, detail line and chevron, with a separator beneath. */
export const PlaceRow = {
  /** Its content's height; rows never grow, so the list places them without measuring. */
  height: 60,
  paddingLeft: Spacing.small,
  paddingRight: Spacing.huge,
  background: Shade.SURFACE,
  /** The icon's square, left of the texts, and the glyph centred in it. */
  iconBox: 40,
  iconSize: 25,
  iconColor: Shade.ICON,
  /** Between the icon's square and the texts. */
  textsGap: Spacing.small,
  chevronSize: 14,
  /** From the row's top and right edges to the chevron. */
  chevronInset: Spacing.small,
  chevronColor: Colors.MAIN,
  title: { fontSize: 15, fontWeight: 'bold' },
  floor: { fontWeight: '200', color: Shade.TEXT_DISABLED },
  detail: { fontSize: 12, fontWeight: '300', marginTop: Spacing.tiny },
  textColor: Shade.TEXT,
  disabledColor: Shade.TEXT_DISABLED,
  /** Under a row being pressed, the content then at `pressedOpacity`. */
  underlay: Colors.CONTRAST,
  pressedOpacity: 0.85,
  separatorHeight: Spacing.hairline,
  /** The separator's inset from both edges of the list. */
  separatorInset: Spacing.medium,
  separatorColor: Shade.SEPARATOR,
} as const;

/** The search bar's text input. */
export const SearchBar = {
  fontSize: 15,
  /** Its browser height, as the toolkit's one-line input is drawn. */
  inputHeight: 36,
  marginRight: Spacing.large,
  textColor: Shade.ON_COLOR,
  underline: Colors.COMPLEMENT,
} as const;
