import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import CaseDetails from '../../screens/caseDetails/CaseDetails';
import Home from '../../screens/home/Home';
import Login from '../../screens/login/Login';
import CustomWebView from '../../screens/webView/CustomWebView';
import { connectUser } from '../../state/appStore';
import { CustomDrawerContent } from './CustomDrawerContent';
import type { RootParamList } from './types';

const Drawer = createDrawerNavigator<RootParamList>();

const ConnectedLogin = connectUser(Login);
const ConnectedHome = connectUser(Home);
const ConnectedCaseDetails = connectUser(CaseDetails);

/** Links that begin with the app's scheme open the app; no path leads to a screen. */
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['drivertovrinmy://'],
  config: { initialRouteName: 'Login', screens: {} },
};

/** The drawer navigation: four routes in back order, no navigator header. */
export function DrawerScreen() {
  return (
    <Drawer.Navigator
      initialRouteName="Login"
      backBehavior="order"
      screenOptions={{ headerShown: false }}
      drawerContent={(props) => <CustomDrawerContent {...props} />}
    >
      <Drawer.Screen name="Login" component={ConnectedLogin} />
      <Drawer.Screen name="Cases" component={ConnectedHome} />
      <Drawer.Screen name="CaseDetails" component={ConnectedCaseDetails} />
      <Drawer.Screen name="WebView" component={CustomWebView} />
    </Drawer.Navigator>
  );
}

/**
 * The navigation container. The browser build keeps its address as it is (a reload starts at the sign-in
 * route, which moves on when a token is stored), so links are configured on phones only.
 */
export function AppNavigator() {
  return (
    <NavigationContainer linking={Platform.OS === 'web' ? undefined : linking}>
      <DrawerScreen />
    </NavigationContainer>
  );
}
