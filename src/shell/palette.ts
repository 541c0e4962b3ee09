import { Platform } from 'react-native';

/** The name under which the root loads the buttons' typeface (Lato, bundled with the app). */
export const BUTTON_FONT_NAME = 'Lato';

/**
 * The typeface of the sign-in and case details buttons. In the browser the system face stands in until
 * Lato has loaded.
 */
export const BUTTON_FONT = Platform.OS === 'web' ? `${BUTTON_FONT_NAME}, system-ui, sans-serif` : BUTTON_FONT_NAME;

/** The app's named colours (and two text sizes). */
export const Palette = {
  main: '#ef5350',
  black: '#444',
  white: '#ffffff',
  green: '#7acb00',
  lightGreen: '#28a745',
  darkBlue: '#150f96',
  blue: '#007bff',
  red: '#ef5350',
  darkRed: '#d76865',
  turquoise: '#01c1d6',
  orange: '#ff6600',
  yellow: '#ffb617',
  magenta: '#ff0198',
  lightGrey: '#cccccc',
  paleGrey: '#eeeeee',
  greyText: '#626262',
  fontColor: '#9C9C9C',
  btnTxtColor: '#fff',
  alertRed: '#C58185',
  titleSize: 35,
  subTitleSize: 14,
  case: {
    open: '#a5d9a4',
    wip: 'gold',
    resolved: 'moccasin',
  },
} as const;
