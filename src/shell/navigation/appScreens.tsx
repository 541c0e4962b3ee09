import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import Login from '../../screens/login/Login';
import { connectUser } from '../../state/appStore';
import { Palette } from '../../theme/palette';
import type { RouteScreens } from './AppNavigator';

// In the browser the start bundle holds the sign-in screen alone: the other screens and the drawer's content
// load as one bundle of their own (laterScreens.ts; one, so that no chunk of modules they share joins the start),
// fetched shortly after start (while the driver signs in) or when first shown, whichever comes first.
// Phones keep everything in the one bundle (appScreens.native.tsx). A bundle that fails to load (a network
// blip) is fetched again every few seconds until it comes; meanwhile its screen shows a spinner.
const RETRY_MS = 3000;
const loaders: (() => Promise<unknown>)[] = [];

const retrying = <T,>(load: () => Promise<T>): Promise<T> =>
  load().catch(() => new Promise<void>((resume) => setTimeout(resume, RETRY_MS)).then(() => retrying(load)));

const spinner = <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color={Palette.white} />;

function later<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = spinner) {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetch = () => (loading ??= retrying(load).then((component) => ({ default: component })));
  loaders.push(fetch);
  const Lazy = lazy(fetch);
  return function Later(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const loadLater = () => import('./laterScreens');

export const DrawerContent = later(() => loadLater().then((m) => m.CustomDrawerContent), null);

/** The app's screens; Login, Home and CaseDetails receive the user slice of the store. */
export const appScreens: RouteScreens = {
  Login: connectUser(Login),
  Cases: later(() => loadLater().then((m) => connectUser(m.Home))),
  CaseDetails: later(() => loadLater().then((m) => connectUser(m.CaseDetails))),
  WebView: later(() => loadLater().then((m) => m.CustomWebView)),
};

// Fetched a second after the page has loaded, once the browser is idle: earlier, their parsing would hold up the
// sign-in screen's first showing.
const PRELOAD_AFTER_MS = 1000;
if (typeof window !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 0));
  const preload = () =>
    window.setTimeout(
      () =>
        whenIdle(() => {
          for (const load of loaders) load().catch(() => undefined);
        }),
      PRELOAD_AFTER_MS,
    );
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
}
