/**
 * The icons the app draws: the case card's and the sign-in's (Font Awesome 5 solid), the bar's, the menu's, the
 * notices' and the offline line's (Ionicons).
 */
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
  | 'remove'
  | 'cloud-offline-outline'
  | 'checkmark-circle-outline'
  | 'close-circle-outline';

export type IconProps = {
  name: IconName;
  /** The font size the icon is drawn at. */
  size: number;
  color?: string;
  /** Keeps its place without being seen. */
  hidden?: boolean;
};

/** The names drawn from Ionicons; every other name is a Font Awesome 5 solid glyph. */
export const IONICONS_NAMES = [
  'arrow-back',
  'menu',
  'power',
  'add',
  'remove',
  'cloud-offline-outline',
  'checkmark-circle-outline',
  'close-circle-outline',
] as const;

export type IoniconsName = (typeof IONICONS_NAMES)[number];
export type FontAwesomeName = Exclude<IconName, IoniconsName>;

export const isIoniconsName = (name: IconName): name is IoniconsName =>
  (IONICONS_NAMES as readonly string[]).includes(name);
