// The navigation with every screen after the sign-in. The root loads this module after it has drawn the
// sign-in (AppStart.tsx); in the browser it is a bundle of its own, so the start bundle holds neither
// React Navigation, nor the later screens, nor the application store, nor the server-state cache and their
// libraries.
import { useIsFocused } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useContext, useEffect, useLayoutEffect } from 'react';
import { Provider } from 'react-redux';

import CaseDetails from '../../screens/caseDetails/CaseDetails';
import Home from '../../screens/home/Home';
import CustomWebView from '../../screens/webView/CustomWebView';
import { appStore, connectUser } from '../../state/store/appStore';
import { queryClient } from '../../state/queries/client';
import { startKeptAnswers } from '../../state/queries/keptAnswers';
import { AppNavigator } from './AppNavigator';
import { SignInSlotContext } from './signInSlot';
import type { RouteScreens, ScreenProps, SignedInProps } from './types';

/**
 * The sign-in route draws nothing itself: it tells the root when it shows, so that the sign-in screen the
 * root drew at start shows as this route's screen (with what was typed), and hands it the route's navigation.
 */
function SignInRoute({ navigation, route }: ScreenProps<'Login'>) {
  const slot = useContext(SignInSlotContext);
  const focused = useIsFocused();
  useLayoutEffect(() => slot?.attach(route.key, navigation, focused), [slot, route.key, navigation, focused]);
  useEffect(() => slot?.ready(), [slot]);
  return null;
}

/** The app's screens; Home and CaseDetails receive the user slice of the store. */
const screens: RouteScreens = {
  Login: SignInRoute,
  Cases: connectUser(Home),
  CaseDetails: connectUser(CaseDetails),
  WebView: CustomWebView,
};

// What was loaded in an earlier run shows until the server answers again (or when it cannot): restored as
// this part of the app loads, before its screens ask for anything.
void startKeptAnswers();

/**
 * The navigation inside the application store and the server-state cache, which are made with this part of
 * the app.
 */
export function SignedInNavigation({ store = appStore }: SignedInProps) {
  return (
    <QueryClientProvider client={queryClient}>
      <Provider store={store}>
        <AppNavigator screens={screens} />
      </Provider>
    </QueryClientProvider>
  );
}
