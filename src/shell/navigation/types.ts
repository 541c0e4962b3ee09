import type { ComponentType } from 'react';

import type { AppStore } from '../../state/store/appStore';
import type { DrawerNavigationProp, DrawerScreenProps } from './drawer';

/** The app's routes, in back order, with their parameter sets. */
export type RootParamList = {
  Login: undefined;
  Cases: { statusCode?: string; stateCode?: string; reload?: boolean } | undefined;
  CaseDetails: { id: string | number };
  WebView: { url: string; title: string };
};

export type RouteName = keyof RootParamList;

/** What every screen receives from the navigation. */
export type ScreenProps<R extends RouteName> = DrawerScreenProps<RootParamList, R>;

export type AppNavigation = DrawerNavigationProp<RootParamList>;

/** The screen shown for each route. */
export type RouteScreens = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** What the root hands the signed-in part of the app: the store to use instead of the app's own (tests). */
export type SignedInProps = { store?: AppStore };
