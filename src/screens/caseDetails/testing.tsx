import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setServerConfigForTesting } from '../../server/config';
import type { RootParamList, ScreenProps } from '../../shell/navigation/types';
import { connectUser, createAppStore } from '../../state/appStore';
import { TokenStore } from '../../state/tokenStore';
import CustomWebView from '../webView/CustomWebView';
import CaseDetails from './CaseDetails';

/** Stands in for the case list: shows the parameter set it was last given. */
function CasesStandIn({ route }: ScreenProps<'Cases'>) {
  return (
    <View>
      <Text>Case list</Text>
      <Text>Cases params: {JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** Stands in for the sign-in screen, where signing out leads. */
function LoginStandIn() {
  return <Text>Sign-in screen</Text>;
}

const Drawer = createDrawerNavigator<RootParamList>();
const ConnectedCaseDetails = connectUser(CaseDetails);

/**
 * Renders the case details in the real drawer navigation (back order "Cases" → "CaseDetails" → "WebView",
 * with the real web page screen), opened from the case list for case `id`, against the server at
 * `serverUrl`. The returned `navigation` drives the navigation as the case list would.
 */
export async function renderCaseDetails({ serverUrl, id }: { serverUrl: string; id: string | number }) {
  setServerConfigForTesting(serverUrl);
  await TokenStore.setToken('driver-token');
  const navigation = createNavigationContainerRef<RootParamList>();
  const utils = render(
    <Provider store={createAppStore()}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigation}>
          <Drawer.Navigator initialRouteName="Cases" backBehavior="order" screenOptions={{ headerShown: false }}>
            <Drawer.Screen name="Login" component={LoginStandIn} />
            <Drawer.Screen name="Cases" component={CasesStandIn} />
            <Drawer.Screen name="CaseDetails" component={ConnectedCaseDetails} />
            <Drawer.Screen name="WebView" component={CustomWebView} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  await act(async () => navigation.navigate('CaseDetails', { id }));
  return { ...utils, navigation };
}

// Real time, kept before a test fakes the clock: replies from the loopback server take real time to
// arrive, while RNTL's own waiting would move the fake clock (and so the notices' 1.5 s) along.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, without moving a fake clock, until `check` stops throwing. */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  // The clock may be fake too: count the real 5 ms waits instead.
  for (let waited = 0; ; waited += 5) {
    try {
      check();
      return;
    } catch (error) {
      if (waited >= timeoutMs) throw error;
    }
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
}

/** Moves the fake clock on by `ms`, running what falls due. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
