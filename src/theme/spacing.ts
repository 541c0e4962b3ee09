/**
 * The spacing scale: the paddings, margins and gaps of the screens, in layout units, smallest first. The
 * names are Ignite's; the steps are this app's own, every 2 up to 16, then 24.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  xxxl: 24,

  // Sizes of one place each, named for it rather than bent to a step.
  /** Around a picker option's text: 17 about a 16-unit text makes a 50-unit row. */
  optionText: 17,
  /** The sides of the case list's "REFRESH", wider than a button's own. */
  refreshSides: 18,
  /** Inside a dialog's card. */
  dialog: 20,
  /** The sides of the sign-in form. */
  signInSides: 32,
} as const;
