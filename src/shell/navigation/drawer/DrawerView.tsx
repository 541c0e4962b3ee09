import { DrawerActions, useTheme, type DrawerNavigationState, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Screen, ScreenContainer, screensEnabled } from 'react-native-screens';

import { onBackAction } from './backAction';
import type { DrawerConfig, DrawerDescriptorMap, DrawerNavigationHelpers } from './types';
import { drawerStatusOf, DrawerStatusContext } from './status';

type Props = DrawerConfig & {
  state: DrawerNavigationState<ParamListBase>;
  navigation: DrawerNavigationHelpers;
  descriptors: DrawerDescriptorMap;
};

/** How wide the strip along the left edge is from which a swipe pulls the drawer out. */
const SWIPE_EDGE_WIDTH = 32;
/** How far a finger moves across before it drags the drawer. */
const SWIPE_MIN_OFFSET = 5;
/** A drag this far, or one this fast (points a millisecond), moves the drawer the way it went. */
const SWIPE_MIN_DISTANCE = 60;
const SWIPE_MIN_VELOCITY = 0.5;
const SLIDE_MS = 250;
const RADIUS = 16;

const onPhone = Platform.OS !== 'web';
/**
 * Phones run the slide and the shade on their UI thread (Animated's native driver). Browsers have no such
 * thread: there the value is set at once and the browser's own transition of the transform and the opacity
 * runs it (off the script's thread too, and seen by the page's animations), except while a drag moves it.
 */
const transition = (property: 'transform' | 'opacity') =>
  ({
    transitionProperty: property,
    transitionDuration: `${SLIDE_MS}ms`,
    transitionTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  }) as object;

/**
 * The drawer slides in from the left over the screens, above a shade that closes it when tapped; a swipe
 * from the left edge pulls it out and a swipe to the left pushes it back (where the focused route allows),
 * and the system back action (Escape in a browser) closes it. Each route's screen is made when first shown
 * and then kept, the others detached while out of view.
 *
 * While the drawer is open the screens are out of the screen reader's reach, and while it is closed the
 * drawer is. In a browser the screens' part is marked hidden (the menu takes itself out of the tab order,
 * CustomDrawerContent); on phones both are set on the native views directly, once the slide has ended, as
 * the slide itself runs outside React.
 */
export function DrawerView({
  state,
  navigation,
  descriptors,
  drawerContent,
  widthShare = 1,
  maxWidth,
  overlayLabel,
}: Props) {
  const { colors } = useTheme();
  const status = drawerStatusOf(state);
  const open = status === 'open';
  const focusedKey = state.routes[state.index].key;
  const { swipeEnabled = true } = descriptors[focusedKey].options;

  const [loaded, setLoaded] = useState([focusedKey]);
  if (!loaded.includes(focusedKey)) setLoaded([...loaded, focusedKey]);

  const [frameWidth, setFrameWidth] = useState(() => Dimensions.get('window').width);
  const width = Math.min(frameWidth * widthShare, maxWidth ?? Infinity);
  const onLayout = (event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width);

  const openDrawer = useCallback(
    () => navigation.dispatch({ ...DrawerActions.openDrawer(), target: state.key }),
    [navigation, state.key],
  );
  const closeDrawer = useCallback(
    () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key }),
    [navigation, state.key],
  );

  // 0 closed, 1 open.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const screens = useRef<View>(null);
  const drawer = useRef<View>(null);
  const [dragging, setDragging] = useState(false);
  const slide = useCallback(
    (toOpen: boolean) => {
      if (toOpen) Keyboard.dismiss();
      if (!onPhone) {
        progress.setValue(toOpen ? 1 : 0);
        return;
      }
      if (!toOpen) hideFromScreenReader(screens.current, false);
      Animated.timing(progress, {
        toValue: toOpen ? 1 : 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (!finished) return;
        hideFromScreenReader(screens.current, toOpen);
        hideFromScreenReader(drawer.current, !toOpen);
      });
      if (toOpen) hideFromScreenReader(drawer.current, false);
    },
    [progress],
  );
  useEffect(() => slide(open), [open, slide]);

  // The back action closes the open drawer, when this navigator is the one on view.
  useEffect(() => {
    if (!open) return undefined;
    return onBackAction(() => {
      if (!navigation.isFocused()) return false;
      closeDrawer();
      return true;
    });
  }, [open, navigation, closeDrawer]);

  // A drag shows the drawer to the screen reader as it comes into view.
  const reveal = useCallback(() => {
    setDragging(true);
    progress.stopAnimation();
    if (onPhone && !open) hideFromScreenReader(drawer.current, false);
  }, [progress, open]);
  const pan = useMemo(() => {
    const across = (g: PanResponderGestureState) =>
      Math.abs(g.dx) > SWIPE_MIN_OFFSET && Math.abs(g.dx) > 2 * Math.abs(g.dy);
    const claims = (g: PanResponderGestureState) => {
      if (!swipeEnabled || !across(g)) return false;
      // Closed, only a swipe to the right that began at the left edge.
      return open || (g.dx > 0 && g.moveX - g.dx <= SWIPE_EDGE_WIDTH);
    };
    const settle = (g: PanResponderGestureState, done: boolean) => {
      setDragging(false);
      const decided =
        done &&
        ((Math.abs(g.dx) > SWIPE_MIN_OFFSET && Math.abs(g.vx) > SWIPE_MIN_VELOCITY) ||
          Math.abs(g.dx) > SWIPE_MIN_DISTANCE);
      const toOpen = decided ? (g.vx === 0 ? g.dx : g.vx) > 0 : open;
      const finish = () => {
        if (toOpen === open) slide(toOpen);
        else if (toOpen) openDrawer();
        else closeDrawer();
      };
      // In a browser, once the transition is back on.
      if (onPhone) finish();
      else requestAnimationFrame(finish);
    };
    // The responder's handlers run on touches, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => claims(g),
      onPanResponderGrant: reveal,
      onPanResponderMove: (_e, g) => {
        const start = open ? 1 : 0;
        progress.setValue(Math.min(1, Math.max(0, start + g.dx / width)));
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => settle(g, true),
      onPanResponderTerminate: (_e, g) => settle(g, false),
    });
  }, [open, width, swipeEnabled, slide, openDrawer, closeDrawer, reveal, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });

  return (
    <DrawerStatusContext.Provider value={status}>
      <View style={styles.container} onLayout={onLayout} {...pan.panHandlers}>
        <View
          ref={screens}
          style={styles.fill}
          // Phones: set on the native view when the slide ends (see above).
          aria-hidden={onPhone ? undefined : open}
        >
          <ScreensOf
            routes={state.routes}
            focusedKey={focusedKey}
            loaded={loaded}
            descriptors={descriptors}
            background={colors.background}
          />
        </View>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            styles.overlay,
            { opacity: progress },
            !onPhone && !dragging && transition('opacity'),
          ]}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
        >
          <Pressable
            style={styles.fill}
            role="button"
            aria-label={overlayLabel}
            disabled={!open}
            onPress={closeDrawer}
          />
        </Animated.View>
        <Animated.View
          ref={drawer}
          style={[
            styles.drawer,
            { width, backgroundColor: colors.card, transform: [{ translateX }] },
            !onPhone && !dragging && transition('transform'),
          ]}
        >
          {drawerContent({ state, navigation, descriptors })}
        </Animated.View>
      </View>
    </DrawerStatusContext.Provider>
  );
}

type ScreensProps = {
  routes: DrawerNavigationState<ParamListBase>['routes'];
  focusedKey: string;
  loaded: string[];
  descriptors: DrawerDescriptorMap;
  background: string;
};

function ScreensOf({ routes, focusedKey, loaded, descriptors, background }: ScreensProps) {
  const Container = screensEnabled() ? ScreenContainer : View;
  return (
    <Container style={styles.fill}>
      {routes.map((route) =>
        loaded.includes(route.key) || route.key === focusedKey ? (
          <Scene key={route.key} focused={route.key === focusedKey} background={background}>
            {descriptors[route.key].render()}
          </Scene>
        ) : null,
      )}
    </Container>
  );
}

/** One route's screen: detached from the native view tree (phones) or not displayed (browser) while out of view. */
function Scene({ focused, background, children }: { focused: boolean; background: string; children: ReactNode }) {
  const style = [StyleSheet.absoluteFill, { backgroundColor: background, zIndex: focused ? 0 : -1 }];
  if (screensEnabled()) {
    return (
      <Screen enabled style={style} activityState={focused ? 2 : 0} aria-hidden={!focused}>
        {children}
      </Screen>
    );
  }
  return (
    <View style={[style, !focused && styles.hidden]} aria-hidden={!focused} pointerEvents={focused ? 'auto' : 'none'}>
      {children}
    </View>
  );
}

/** Takes a native view and what it holds out of the screen reader's reach, or puts them back. */
function hideFromScreenReader(view: View | null, hidden: boolean) {
  view?.setNativeProps(
    Platform.OS === 'android'
      ? { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' }
      : { accessibilityElementsHidden: hidden },
  );
}

const styles = StyleSheet.create({
  // Browsers: a page that hides what overflows across keeps the phone's address bar from folding away.
  container: { flex: 1, overflow: onPhone ? 'hidden' : 'visible' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    maxWidth: '100%',
    borderTopRightRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
});
