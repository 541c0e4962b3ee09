/** The types of the drawer navigator: its options, props and the content's props. */
import type {
  Descriptor,
  DrawerActionHelpers,
  DrawerNavigationState,
  NavigationHelpers,
  NavigationProp,
  ParamListBase,
  RouteProp,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

/** What a screen of the drawer can set. */
export type DrawerNavigationOptions = {
  /** The screen's name: the browser tab shows it. */
  title?: string;
  /** Whether a swipe from the screen's edge pulls the drawer out (yes unless told). */
  swipeEnabled?: boolean;
};

// The drawer emits no events of its own.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type DrawerNavigationEventMap = {};

export type DrawerNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  DrawerNavigationState<ParamList>,
  DrawerNavigationOptions,
  DrawerNavigationEventMap
> &
  DrawerActionHelpers<ParamList>;

export type DrawerScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = {
  navigation: DrawerNavigationProp<ParamList, RouteName, NavigatorID>;
  route: RouteProp<ParamList, RouteName>;
};

export type DrawerNavigationHelpers = NavigationHelpers<ParamListBase, DrawerNavigationEventMap> &
  DrawerActionHelpers<ParamListBase>;

export type DrawerDescriptorMap = Record<
  string,
  Descriptor<DrawerNavigationOptions, DrawerNavigationProp<ParamListBase>, RouteProp<ParamListBase>>
>;

/** What the drawer's content is drawn with: the navigator's state and the navigation its screens have. */
export type DrawerContentComponentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: DrawerNavigationHelpers;
  descriptors: DrawerDescriptorMap;
};

export type DrawerConfig = {
  drawerContent: (props: DrawerContentComponentProps) => ReactNode;
  /** The drawer's width: this share of the screen's, at most `maxWidth`. */
  widthShare?: number;
  maxWidth?: number;
  /** The screen reader's name of the shade over the screen, which closes the drawer when tapped. */
  overlayLabel?: string;
};
