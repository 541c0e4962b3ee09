import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import type { AppStore } from '../../state/appStore';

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

/** The name of each route as the browser's tab shows it; the web page's own title wins where it has one. */
export const TITLES: { [R in RouteName]: string } = {
  Login: 'Sign In',
  Cases: 'Cases',
  CaseDetails: 'Case Details',
  WebView: 'Upload Photo(s)',
};

/** What the root hands the signed-in part of the app: the store to use instead of the app's own (tests). */
export type SignedInProps = { store?: AppStore };
