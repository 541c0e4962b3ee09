import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';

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
