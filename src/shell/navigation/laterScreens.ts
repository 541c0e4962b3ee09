// What the browser build loads after the sign-in screen, as one bundle of its own (see appScreens.tsx).
export { default as CaseDetails } from '../../screens/caseDetails/CaseDetails';
export { default as Home } from '../../screens/home/Home';
export { default as CustomWebView } from '../../screens/webView/CustomWebView';
export { CustomDrawerContent } from './CustomDrawerContent';
