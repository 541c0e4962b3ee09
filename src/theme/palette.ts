/**
 * The app's named colours (and two text sizes, which no screen uses: the screens' sizes are `fontSize` and
 * `spacing`), by the role they play where a colour has one; some entries have no screen that uses them yet
 * and stay for the ones to come.
 */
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
  /** Text sizes for titles and subtitles, in layout units. */
  titleSize: 35,
  subTitleSize: 14,
  /** Body text of the cards, the case list, the pickers and the sign-in fields. */
  text: '#000',
  /** Placeholders and the rule of the sign-in fields. */
  mutedGrey: '#888',
  /** The borders of the pickers and the filter boxes. */
  pickerBorder: '#999',
  /** A picker's placeholder text in the take-job dialogs. */
  pickerPlaceholder: '#666',
  /** A chosen state in the state picker. */
  selectedState: '#75c8ba',
  /** The text of the dialogs' "CANCEL" buttons. */
  cancelText: '#32424d',
  /** The shade behind a dialog. */
  dim: 'rgba(0,0,0,0.45)',
  case: {
    open: '#a5d9a4',
    wip: 'gold',
    resolved: 'moccasin',
  },
  /** Links in a case description. */
  descriptionLink: '#245dc1',
  /** The full-screen image viewer: its backdrop, its texts and spinner, and the round buttons over a picture. */
  viewer: {
    backdrop: '#000',
    text: '#fff',
    control: '#ffffff33',
  },
} as const;
