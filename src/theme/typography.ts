import { Platform } from 'react-native';

/** The name under which the root loads the buttons' typeface (Lato, bundled with the app). */
export const BUTTON_FONT_NAME = 'Lato';

/**
 * The typeface of the sign-in and case details buttons. In the browser the system face stands in until
 * Lato has loaded.
 */
export const BUTTON_FONT = Platform.OS === 'web' ? `${BUTTON_FONT_NAME}, system-ui, sans-serif` : BUTTON_FONT_NAME;

/**
 * The text sizes, in layout units, smallest first. The names are those of Ignite's text sizes; the body text
 * of the cards, the rows and the dialogs is `xs`.
 */
export const fontSize = {
  xxs: 12,
  xs: 14,
  sm: 16,
  md: 18,
  lg: 20,
  xl: 22,

  // Sizes of one place each, named for it rather than bent to a step.
  /** The sign-in fields and the "SIGN IN" button. */
  signIn: 15,
  /** The title of the signed-in screens' header. */
  headerTitle: 21,
  /** The sign-in screen's title. */
  signInTitle: 25,
} as const;
