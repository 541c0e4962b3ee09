/** The icons the app draws: the case card's and the sign-in's (Font Awesome 5 solid), the bar's and the menu's (Ionicons). */
export type IconName =
  | 'truck'
  | 'user'
  | 'car'
  | 'map-marker-alt'
  | 'wrench'
  | 'ruler-horizontal'
  | 'dollar-sign'
  | 'plus'
  | 'clock'
  | 'file-alt'
  | 'arrow-back'
  | 'menu'
  | 'power'
  | 'add'
  | 'remove';

/**
 * The icons of the notices and the offline line (Ionicons), drawn only once signed in: `StatusIcon` draws them, so
 * that the browser's start bundle carries none of their paths.
 */
export type StatusIconName = 'cloud-offline-outline' | 'checkmark-circle-outline' | 'close-circle-outline';

export type IconProps<Name extends string = IconName> = {
  name: Name;
  /** The font size the icon is drawn at. */
  size: number;
  color?: string;
  /** Keeps its place without being seen. */
  hidden?: boolean;
};

/** The names drawn from Ionicons; every other name is a Font Awesome 5 solid glyph. */
export const IONICONS_NAMES = ['arrow-back', 'menu', 'power', 'add', 'remove'] as const;

/** The glyphs drawn from Ionicons, the status icons among them. */
export type IoniconsName = (typeof IONICONS_NAMES)[number] | StatusIconName;
export type FontAwesomeName = Exclude<IconName, IoniconsName>;

export const isIoniconsName = (name: IconName): name is (typeof IONICONS_NAMES)[number] =>
  (IONICONS_NAMES as readonly string[]).includes(name);
