import type { ComponentType } from 'react';

import type { AppStore } from '../../state/store/appStore';
import type { DrawerNavigationProp, DrawerScreenProps } from './drawer';

/** The app's routes, in back order, with their parameter sets. */
export type RootParamList = {
  Login: undefined;
  Cases: { statusCode?: string; stateCode?: string; reload?: boolean } | undefined;
  /** `done`: the take-job dialog that opened the details has just gone through. */
  CaseDetails: { id: string | number; done?: JobDone };
  WebView: { url: string; title: string };
};

/** What a take-job dialog just did: the details opened after it say so. */
export type JobDone =
  | { kind: 'takenUp' }
  /** `to`: the driver and the truck, as the pickers show them ("Siti Aminah binti Omar (WVB 5678)"). */
  | { kind: 'handedOver'; to: string }
  | { kind: 'remarksSaved' };

export type RouteName = keyof RootParamList;

/** What every screen receives from the navigation. */
export type ScreenProps<R extends RouteName> = DrawerScreenProps<RootParamList, R>;

export type AppNavigation = DrawerNavigationProp<RootParamList>;

/** The screen shown for each route. */
export type RouteScreens = { [R in RouteName]: ComponentType<ScreenProps<R>> };

/** What the root hands the signed-in part of the app: the store to use instead of the app's own (tests). */
export type SignedInProps = { store?: AppStore };
