import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { useT } from '../../i18n';
import { appNavigation } from './appNavigation';
import { CustomDrawerContent } from './CustomDrawerContent';
import { createDrawerNavigator, type DrawerContentComponentProps } from './drawer';
import type { RootParamList, RouteScreens } from './types';

const Drawer = createDrawerNavigator<RootParamList>();

/** Links that begin with the app's scheme open the app; no path leads to a screen. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['drivertovrinmy://'],
  config: { initialRouteName: 'Login', screens: {} },
};

/**
 * The drawer menu, made once a route after the sign-in has shown: the sign-in has no menu, and so its page
 * does not fetch the menu's icon font. Made, it stays until a sign-out resets the navigation.
 */
function MenuOnceSignedIn(props: DrawerContentComponentProps) {
  const onSignIn = props.state.routes[props.state.index]?.name === 'Login';
  const [made, setMade] = useState(!onSignIn);
  if (!made && !onSignIn) setMade(true);
  return made ? <CustomDrawerContent {...props} /> : null;
}

/**
 * The drawer navigation: four routes in back order ("WebView" → "CaseDetails" → "Cases" → "Login"), no
 * navigator header, every screen kept alive until a sign-out. The drawer slides in over the screen; it cannot
 * be pulled out on the sign-in route, which has no menu button either.
 */
export function DrawerScreen({
  screens,
  initialRoute = 'Login',
  casesParams,
}: {
  screens: RouteScreens;
  /** Where the navigation starts: the sign-in, or (tests) the case list with `casesParams`. */
  initialRoute?: 'Login' | 'Cases';
  casesParams?: RootParamList['Cases'];
}) {
  // The browser tab's names, in the language shown; the web page's own title wins where it has one.
  const t = useT();
  return (
    <Drawer.Navigator
      initialRouteName={initialRoute}
      backBehavior="order"
      widthShare={0.82}
      maxWidth={330}
      overlayLabel={t('drawer.close')}
      drawerContent={(props) => <MenuOnceSignedIn {...props} />}
    >
      <Drawer.Screen
        name="Login"
        component={screens.Login}
        options={{ swipeEnabled: false, title: t('titles.Login') }}
      />
      <Drawer.Screen
        name="Cases"
        component={screens.Cases}
        initialParams={casesParams}
        options={{ title: t('titles.Cases') }}
      />
      <Drawer.Screen name="CaseDetails" component={screens.CaseDetails} options={{ title: t('titles.CaseDetails') }} />
      <Drawer.Screen
        name="WebView"
        component={screens.WebView}
        options={({ route }) => ({ title: route.params?.title || t('titles.WebView') })}
      />
    </Drawer.Navigator>
  );
}

/**
 * The navigation container. The browser build keeps its address as it is (a reload starts at the sign-in
 * route, which moves on when a token is stored), so links are configured on phones only.
 */
export function AppNavigator({ screens }: { screens: RouteScreens }) {
  return (
    <NavigationContainer ref={appNavigation} linking={Platform.OS === 'web' ? undefined : linking}>
      <DrawerScreen screens={screens} />
    </NavigationContainer>
  );
}
