import CaseDetails from '../../screens/caseDetails/CaseDetails';
import Home from '../../screens/home/Home';
import Login from '../../screens/login/Login';
import CustomWebView from '../../screens/webView/CustomWebView';
import { connectUser } from '../../state/appStore';
import type { RouteScreens } from './AppNavigator';

export { CustomDrawerContent as DrawerContent } from './CustomDrawerContent';

/** The app's screens; Login, Home and CaseDetails receive the user slice of the store. */
export const appScreens: RouteScreens = {
  Login: connectUser(Login),
  Cases: connectUser(Home),
  CaseDetails: connectUser(CaseDetails),
  WebView: CustomWebView,
};
