import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setServerConfigForTesting } from '../../server/config';
import type { RootParamList, ScreenProps } from '../../shell/navigation/types';
import { getUser } from '../../state/appStore';
import { TokenStore } from '../../state/tokenStore';
import { json, queryOf, routes, type Handler, type RecordedRequest, type TestServer } from '../../test/testServer';
import Login from '../login/Login';
import Home from './Home';

const Drawer = createDrawerNavigator<RootParamList>();

function Cases(props: ScreenProps<'Cases'>) {
  return <Home {...props} user={{}} getUser={getUser} />;
}

function SignIn(props: ScreenProps<'Login'>) {
  return <Login {...props} user={{}} getUser={getUser} />;
}

/** Stands in for the case details screen: shows which case it was opened for. */
function Details({ route }: ScreenProps<'CaseDetails'>) {
  return (
    <View>
      <Text>Details of case {String(route.params.id)}</Text>
    </View>
  );
}

export const GET_CASES = 'api/DriverCase/GetCases';
export const UPDATE_STATES = 'api/DriverCase/UpdateTruckStates';
export const YEAR_MONTHS = 'util/GetYearMonth';

/** The replies of a truck whose driver 12 has nothing saved, unless a test says otherwise. */
export function caseBackend(overrides: Record<string, Handler> = {}): Handler {
  return routes({
    'api/DriverProfile/GetDriver': json({ Name: 'Aminah', TruckNo: 'WXY 1234', TruckDriverID: 12 }),
    'util/GetTruckDriver': json([
      { label: 'Aminah', id: 12 },
      { label: 'Badrul', id: 15 },
    ]),
    'api/DriverCase/TruckStates': json({ truckStates: [] }),
    [GET_CASES]: json({ items: [], totalRM: 0 }),
    [YEAR_MONTHS]: json([
      { label: 'Feb 2024', id: '2024-02' },
      { label: 'Feb 2023', id: '2023-02' },
      { label: 'Dec 2024', id: '2024-12' },
    ]),
    [UPDATE_STATES]: json(null),
    ...overrides,
  });
}

/** The requests the server received for one path, in order. */
export function requestsTo(server: TestServer, path: string): RecordedRequest[] {
  return server.requests.filter((r) => r.url.replace(/^\//, '').split('?')[0] === path);
}

/** The query of the latest case list request. */
export function lastCasesQuery(server: TestServer): Record<string, string> {
  const sent = requestsTo(server, GET_CASES);
  return queryOf(sent[sent.length - 1]);
}

type Options = {
  server: TestServer;
  /** The access token stored before the screen is created; null for none. */
  token?: string | null;
  /** The first route and, for "Cases", its parameters. */
  initialRoute?: 'Login' | 'Cases';
  params?: RootParamList['Cases'];
};

/**
 * Renders the sign-in and case list screens in a drawer navigation of their own (the details route only
 * says which case it shows), against a loopback server. Returns a handle to navigate as the drawer does.
 */
export async function renderCases({ server, token = 'token-1', initialRoute = 'Cases', params }: Options) {
  setServerConfigForTesting(server.url);
  if (token === null) await TokenStore.removeToken();
  else await TokenStore.setToken(token);
  const navigation = createNavigationContainerRef<RootParamList>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Drawer.Navigator initialRouteName={initialRoute} backBehavior="order" screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="Login" component={SignIn} />
          <Drawer.Screen name="Cases" component={Cases} initialParams={params} />
          <Drawer.Screen name="CaseDetails" component={Details} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The first reads of the stored token complete here.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return {
    navigation,
    /** Navigates to "Cases" with a new parameter set, as the drawer entries do. */
    showCases: (next: RootParamList['Cases']) => act(() => navigation.navigate('Cases', next)),
  };
}

/** Waits until no request of the screen is under way and the list has settled. */
export async function settled(server: TestServer, path = GET_CASES, count = 1): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 200 && requestsTo(server, path).length < count; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/** The dropdown popups measure themselves before they open; the test renderer has no layout. */
export function letPickersOpen(): void {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(0, 100, 360, 40),
    );
}

/** Opens a picker by its test id and picks the entry with the given text. */
export async function pick(pickerTestId: string, entry: string): Promise<void> {
  fireEvent.press(screen.getByTestId(pickerTestId));
  fireEvent.press(await screen.findByTestId(entry));
}
