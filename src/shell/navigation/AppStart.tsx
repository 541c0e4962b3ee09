import { startTransition, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import Login from '../../screens/login/Login';
import type { AppStore } from '../../state/store/appStore';
import { showStartTitle } from '../DriverTovrinMyPlatform';
import { askForFirstList, startSignedInEarly } from './earlyStart';
import { importNavigation, prepareNavigation, PREPARE_AFTER_MS } from './loadNavigation';
import { SignInSlotContext, type SignInSlot } from './signInSlot';
import { t } from '../../i18n';
import type { ScreenProps, SignedInProps } from './types';

// The navigation and the screens after the sign-in load after the sign-in has been drawn: at once when a
// sign-in is stored (beside the first case list, see earlyStart.ts) or the sign-in moves on. Until then, once
// the form has settled, they are made ready (`prepareNavigation`: fetched in the browser, loaded on phones). A
// load that fails (a network blip, in the browser) is tried again every few seconds until it comes; a move
// asked for meanwhile waits.
const RETRY_MS = 3000;
const retrying = <T,>(load: () => Promise<T>): Promise<T> =>
  load().catch(() => new Promise<void>((resume) => setTimeout(resume, RETRY_MS)).then(() => retrying(load)));

let loaded: ComponentType<SignedInProps> | undefined;
let loading: Promise<ComponentType<SignedInProps>> | undefined;
const loadNavigation = () => (loading ??= retrying(importNavigation).then((navigation) => (loaded = navigation)));

// How long the thread may stay busy before `run` goes ahead anyway.
const IDLE_TIMEOUT_MS = 1000;

/** Runs `run` once the first frame has been painted, `settleMs` have passed and the thread is idle. */
function afterFirstPaint(run: () => void, settleMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else run();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(whenIdle, settleMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

type LoginNavigation = ScreenProps<'Login'>['navigation'];
const SIGN_IN_ROUTE = { key: 'Login', name: 'Login', params: undefined } as ScreenProps<'Login'>['route'];

/**
 * The start of the app: the sign-in screen is drawn as soon as the root mounts, and the navigation joins it
 * when loaded. The sign-in stays the navigation's first route: this one sign-in screen shows whenever that
 * route does (back from the case list finds it as it was left), and a sign-out, which makes the route anew,
 * makes it anew too. The sign-in needs no store: the application store comes with the navigation, which
 * uses `store` when given one (tests) and the app's own otherwise.
 */
export function AppStart({ store }: { store?: AppStore }) {
  const [Navigation, setNavigation] = useState<ComponentType<SignedInProps> | undefined>(() => loaded);
  const [signIn, setSignIn] = useState({ key: undefined as string | undefined, shown: true, generation: 0 });
  const routeNavigation = useRef<LoginNavigation | null>(null);
  const waiting = useRef<(() => void)[]>([]);
  const mounted = useRef(true);

  const load = useMemo(
    () => () => {
      loadNavigation().then((navigation) => {
        // Drawn as a transition: the sign-in keeps taking input while the navigation renders.
        if (mounted.current) startTransition(() => setNavigation(() => navigation));
      });
    },
    [],
  );

  useEffect(() => {
    mounted.current = true;
    let cancel: (() => void) | undefined;
    if (!loaded) {
      showStartTitle(t('titles.Login'));
      cancel = afterFirstPaint(() => prepareNavigation(load), PREPARE_AFTER_MS);
      // With a stored sign-in the rest of the app and the first case list are asked for now, beside the
      // sign-in's own check, not after it.
      void startSignedInEarly(() => {
        cancel?.();
        load();
      });
    }
    return () => {
      mounted.current = false;
      cancel?.();
    };
  }, [load]);

  const slot = useMemo<SignInSlot>(
    () => ({
      attach(key, navigation, focused) {
        routeNavigation.current = navigation;
        setSignIn((was) => ({
          key,
          shown: focused,
          generation: was.key !== undefined && was.key !== key ? was.generation + 1 : was.generation,
        }));
      },
      ready() {
        for (const move of waiting.current.splice(0)) move();
      },
    }),
    [],
  );

  // What the sign-in screen asks of the navigation: to move on. Before the navigation exists the move waits
  // for it, and loads it at once.
  const navigation = useMemo(() => {
    const navigate: LoginNavigation['navigate'] = (...args: Parameters<LoginNavigation['navigate']>) => {
      const move = () => routeNavigation.current!.navigate(...args);
      if (routeNavigation.current) move();
      else {
        // A sign-in that went through moves on to the open cases: their list is asked for now, beside the
        // rest of the app still coming, not after it.
        const [to, params] = args as unknown[];
        if (to === 'Cases' && params === undefined) askForFirstList();
        waiting.current.push(move);
        load();
      }
    };
    return { navigate } as LoginNavigation;
  }, [load]);

  return (
    <SignInSlotContext.Provider value={slot}>
      {Navigation ? <Navigation store={store} /> : null}
      <View style={signIn.shown ? StyleSheet.absoluteFill : styles.hidden}>
        <Login key={signIn.generation} navigation={navigation} route={SIGN_IN_ROUTE} hidden={!signIn.shown} />
      </View>
    </SignInSlotContext.Provider>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
