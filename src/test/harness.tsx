/**
 * The one way tests render the app's screens: the real store, safe area and drawer navigation, the screens a
 * test asks for (the real ones by default, small stand-ins where a test looks at one screen only), a loopback
 * server, and helpers to drive the screens the way a driver does.
 */
import { jest } from '@jest/globals';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type http from 'node:http';
import type { ComponentType } from 'react';
import { Alert, Button, Modal, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { hashKey, QueryClientProvider } from '@tanstack/react-query';

import CaseDetails from '../screens/caseDetails/CaseDetails';
import Home from '../screens/home/Home';
import { TakeJobDialogs } from '../screens/home/takeJob/TakeJobDialogs';
import { useTakeJob } from '../screens/home/takeJob/useTakeJob';
import Login from '../screens/login/Login';
import CustomWebView from '../screens/webView/CustomWebView';
import { setServerConfigForTesting } from '../server/config';
import type { CaseSummary } from '../server/records';
import DriverTovrinMy from '../shell/DriverTovrinMy';
import { appNavigation } from '../shell/navigation/appNavigation';
import { DrawerScreen } from '../shell/navigation/AppNavigator';
import type { RootParamList, RouteName, ScreenProps } from '../shell/navigation/types';
import { connectUser, createAppStore } from '../state/store/appStore';
import { queryClient } from '../state/queries/client';
import { keepNowForTesting, restartForTesting, startKeptAnswers } from '../state/queries/keptAnswers';
import { keptData } from '../state/kept/keptData';
import { TokenStore } from '../state/kept/tokenStore';
import { settle } from './settle';
import {
  json,
  queryOf,
  routes,
  startTestServer,
  type Handler,
  type RecordedRequest,
  type TestServer,
} from './testServer';

// ---------------------------------------------------------------------------------------------------------
// Screens

/** Stands in for the case list: shows the parameter set it was last given. */
export function CasesStandIn({ route }: ScreenProps<'Cases'>) {
  return (
    <View>
      <Text>Case list</Text>
      <Text>Cases params: {JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/** Stands in for the case details: shows which case it was opened for, and goes back to the list. */
export function DetailsStandIn({ route, navigation }: ScreenProps<'CaseDetails'>) {
  return (
    <View>
      <Text>{`Details of case ${String(route.params.id)}`}</Text>
      <Button title="Back to the list" onPress={() => navigation.navigate('Cases')} />
    </View>
  );
}

export type Screens = { [R in RouteName]?: ComponentType<ScreenProps<R>> };

/** The real screens, as the app draws them: the case list and the case details connected to the store. */
export const realScreens = {
  Login,
  Cases: connectUser(Home),
  CaseDetails: connectUser(CaseDetails),
  WebView: CustomWebView,
} as Required<Screens>;

export type RenderOptions = {
  server: TestServer;
  /** The access token stored before the screens are created; null for none. */
  token?: string | null;
  /** The first route, and for "Cases" its parameters. */
  initialRoute?: 'Login' | 'Cases';
  params?: RootParamList['Cases'];
  /** Screens in place of the default ones: the real sign-in and case list, the details stand-in. */
  screens?: Screens;
};

/**
 * Renders the app's drawer navigation (back order "Login" → "Cases" → "CaseDetails" → "WebView", with its
 * menu) against the loopback server. Returns the navigation, to move as the drawer and the case list do.
 */
export async function renderScreens({
  server,
  token = 'token-1',
  initialRoute = 'Cases',
  params,
  screens = {},
}: RenderOptions) {
  setServerConfigForTesting(server.url);
  if (token === null) await TokenStore.removeToken();
  else await TokenStore.setToken(token);
  // What was kept is back in the cache, as the app's root starts it when it is first shown.
  await startKeptAnswers();
  const shown: Required<Screens> = { ...realScreens, CaseDetails: DetailsStandIn, ...screens } as Required<Screens>;
  // The app's own container, which every sign-out resets.
  const navigation = appNavigation;
  const store = createAppStore();
  const utils = render(
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation}>
            <DrawerScreen screens={shown} initialRoute={initialRoute} casesParams={params} />
          </NavigationContainer>
        </SafeAreaProvider>
      </QueryClientProvider>
    </Provider>,
  );
  // What the first render started without the network (the reads of the stored token, a sign-out for want
  // of one) completes here, inside act().
  await act(async () => {
    do await new Promise<void>((resolve) => setImmediate(resolve));
    while (!navigation.isReady());
  });
  return {
    ...utils,
    store,
    navigation,
    /** Navigates to "Cases" with a new parameter set, as the drawer entries do. */
    showCases: (next: RootParamList['Cases']) => act(() => navigation.navigate('Cases', next)),
    /** Opens the details of case `id`, as the case list does. */
    showDetails: (id: string | number) => act(async () => navigation.navigate('CaseDetails', { id })),
  };
}

export type RenderAppOptions = {
  serverUrl: string;
  /** Access token stored before the app starts; none by default. */
  token?: string;
  /** Push device token stored before the app starts. */
  deviceToken?: string;
};

/** Renders the whole app (its own store, safe area and navigation) against a loopback server. */
export async function renderApp({ serverUrl, token, deviceToken }: RenderAppOptions) {
  setServerConfigForTesting(serverUrl);
  if (token === undefined) await TokenStore.removeToken();
  else await TokenStore.setToken(token);
  if (deviceToken !== undefined) await TokenStore.setDeviceToken(deviceToken);
  const store = createAppStore();
  const utils = render(<DriverTovrinMy store={store} />);
  return { ...utils, store };
}

// ---------------------------------------------------------------------------------------------------------
// The server

export const GET_CASES = 'api/DriverCase/GetCases';
export const UPDATE_STATES = 'api/DriverCase/UpdateTruckStates';
export const TRUCK_STATES = 'api/DriverCase/TruckStates';
export const YEAR_MONTHS = 'util/GetYearMonth';
export const DURATION = 'api/DriverCase/CalculateDuration';

/** The replies of a truck whose driver 12 has nothing saved and no cases, unless a test says otherwise. */
export function caseBackend(overrides: Record<string, Handler> = {}): Handler {
  return routes({
    'api/DriverProfile/GetDriver': json({ Name: 'Aminah', TruckNo: 'WXY 1234', TruckDriverID: 12 }),
    'util/GetTruckDriver': json([
      { label: 'Aminah', id: 12 },
      { label: 'Badrul', id: 15 },
    ]),
    [TRUCK_STATES]: json({ truckStates: [] }),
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

/** A recorded request's path, without the leading slash and the query. */
export const pathOf = (req: RecordedRequest) => req.url.replace(/^\//, '').split('?')[0];

/** The requests the server received for one path, in order. */
export function requestsTo(server: TestServer, path: string): RecordedRequest[] {
  return server.requests.filter((r) => pathOf(r) === path);
}

/** The query of the latest request to `path` (the case list by default). */
export function lastQuery(server: TestServer, path = GET_CASES): Record<string, string> {
  const sent = requestsTo(server, path);
  return queryOf(sent[sent.length - 1]);
}

/** A handler that keeps each reply until the test lets it go, in any order. */
export function heldReplies() {
  const waiting: { req: RecordedRequest; res: http.ServerResponse }[] = [];
  const arrivals: (() => void)[] = [];
  const handler: Handler = (req, res) => {
    waiting.push({ req, res });
    arrivals.splice(0).forEach((wake) => wake());
  };
  return {
    handler,
    /** Waits until `count` requests are held. */
    async until(count: number) {
      while (waiting.length < count) await new Promise<void>((wake) => arrivals.push(wake));
    },
    /** Answers the held request number `index` (0 first) with `body`, and lets the app take the reply in. */
    async answer(index: number, body: unknown) {
      await this.answerWith(index, json(body));
    },
    /** Answers the held request number `index` with `reply`. */
    async answerWith(index: number, reply: Handler) {
      reply(waiting[index].req, waiting[index].res);
      await settle();
    },
    /** Breaks the exchange of the held request number `index`, and lets the app take the failure in. */
    async fail(index: number) {
      waiting[index].res.socket?.destroy();
      await settle();
    },
    held: () => waiting.map((w) => w.req),
  };
}

// ---------------------------------------------------------------------------------------------------------
// What the driver sees and does

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * A quick double tap on the button of that name: two presses inside one act(), before the screen can draw
 * again, so that only the button's own once-only guard can keep the second from going out (one press per
 * act() lets the screen draw the button disabled in between, and the guard is never reached).
 */
export function doubleTap(name: string): void {
  const button = screen.getByRole('button', { name });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
}

/** The one modal window on screen. */
function shownModal() {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  if (shown.length !== 1) throw new Error(`expected one modal on screen, found ${shown.length}`);
  return shown[0];
}

/** The phone's back action on the modal window that is shown. */
export async function pressBack() {
  const shown = shownModal();
  fireEvent(shown, 'requestClose');
  // The image viewer fades back in on a zero-delay timer after a close.
  await settle();
}

/** Opens the picker (by its test id, e.g. "assign-driver-picker") and picks the entry labelled `entry`. */
export function pick(picker: string, entry: string) {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(within(screen.getByTestId(`${picker} flatlist`)).getByText(entry));
}

/** What a closed picker shows: its entry, or its placeholder while nothing is picked. */
export function shownIn(picker: string): string {
  return within(screen.getByTestId(picker))
    .getAllByText(/.*/)
    .map((t) => String(t.props.children))
    .join('');
}

/** The entries a picker offers when opened; it is closed again afterwards with the back action. */
export function entriesOf(picker: string): string[] {
  fireEvent.press(screen.getByTestId(picker));
  const list = screen.queryByTestId(`${picker} flatlist`);
  if (!list) return [];
  const texts = within(list)
    .queryAllByText(/.*/)
    .map((t) => String(t.props.children));
  fireEvent(shownModal(), 'requestClose');
  return texts;
}

export const remarksBox = () => screen.getByLabelText('Remarks');
export const typeRemarks = (text: string) => fireEvent.changeText(remarksBox(), text);

/** The system alerts shown, through the platform's alert. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    texts: () => spy.mock.calls.map((call) => call[0]),
    /** Dismisses the latest alert as the driver does, running what waits for that. */
    async dismiss() {
      const buttons = spy.mock.calls.at(-1)?.[2];
      await act(async () => {
        buttons?.[0]?.onPress?.();
      });
      await settle();
    },
  };
}

/** The addresses of the images drawn on screen. */
export function shownImages(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.source?.uri !== undefined,
  ).map((node) => node.props.source.uri as string);
}

// ---------------------------------------------------------------------------------------------------------
// Time

// Real time, kept before a test fakes the clock: replies from the loopback server take real time to
// arrive, while RNTL's own waiting would move a fake clock along.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, without moving a fake clock, until `check` stops throwing. */
export async function until(check: () => void, timeoutMs = 10_000): Promise<void> {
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

/**
 * Lets replies that the test does not look at land (a reload whose record looks the same as the one shown):
 * waits until every request the servers received is answered and read, and the screen has settled (see
 * `settle`). It never waits for a fixed time.
 */
export async function letRepliesLand(): Promise<void> {
  await settle();
}

export { settle };

/**
 * As a restart of the app: what waits to be kept is written, the cache forgets all it holds, and what was
 * kept on the phone is taken back (a screen rendered next shows it).
 */
export const restartApp = (): Promise<void> => restartForTesting();

/** What is kept on the phone for the query `queryKey`: its answer's data, or null. */
export async function keptAnswerOf(queryKey: readonly unknown[]): Promise<unknown> {
  await keepNowForTesting();
  const hash = hashKey(queryKey);
  const kept = (await keptData.readAnswers()).find((answer) => (answer as { queryHash?: unknown }).queryHash === hash);
  return kept === undefined ? null : ((kept as { state: { data: unknown } }).state.data ?? null);
}

/**
 * Moves the fake clock on by `ms`, running what falls due: what a tap set going (a write whose request sets
 * its time limit a few promise turns later) has started before the clock moves.
 */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Freezes the phone's clock at `at` (timers stay real, so HTTP and the UI run as usual). */
export function setClock(at: Date) {
  jest.useFakeTimers({
    now: at,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

// ---------------------------------------------------------------------------------------------------------
// Set-up

/**
 * The set-up a screen test file shares: one loopback server for the file (its recorded requests emptied
 * before each test), the alerts of each test, and a quiet console.
 */
export function setUpScreenTests() {
  const env = {} as { server: TestServer; alerts: ReturnType<typeof watchAlerts> };
  beforeAll(async () => {
    env.server = await startTestServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.server.requests.length = 0;
    env.alerts = watchAlerts();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return env;
}

// ---------------------------------------------------------------------------------------------------------
// The take-job flow on its own

/** A case of the list, open unless `more` says otherwise. */
export function aCase(n: number, more: Partial<CaseSummary> = {}): CaseSummary {
  return {
    id: n,
    Status: 1,
    ReferenceNo: `REF-${n}`,
    VehicleNo: `WXY ${n}`,
    Location: `Jalan ${n}, Shah Alam`,
    Destination: `Workshop ${n}, Klang`,
    WorkshopRemarks: `Bring a dolly for ${n}`,
    ...more,
  };
}

/** A case list made of the take-job flow alone: a "Take …" and an "Images of …" button per case. */
function takeJobScreen(cases: CaseSummary[]) {
  return function TakeJobOnly({ navigation }: ScreenProps<'Cases'>) {
    const { takeJob, showImages, dialogs } = useTakeJob(navigation, { reloadList: () => undefined });
    return (
      <ScrollView>
        {cases.map((c) => (
          <View key={String(c.id)}>
            <Button title={`Take ${c.ReferenceNo}`} onPress={() => takeJob(c)} />
            <Button title={`Images of ${c.ReferenceNo}`} onPress={() => showImages(c)} />
          </View>
        ))}
        <TakeJobDialogs control={dialogs} />
      </ScrollView>
    );
  };
}

/** Renders the take-job flow over `cases` in the drawer navigation, signed in, with the details stand-in. */
export async function renderCaseList(server: TestServer, cases: CaseSummary[]) {
  const utils = await renderScreens({ server, token: 'driver-token', screens: { Cases: takeJobScreen(cases) } });
  await screen.findByText(`Take ${cases[0].ReferenceNo}`);
  return utils;
}

// ---------------------------------------------------------------------------------------------------------
// The case details on their own

/**
 * Opens the real case details of case `id` from a stand-in case list, signed in, with the real sign-in and
 * web page screens around them.
 */
export async function renderCaseDetails(server: TestServer, id: string | number) {
  const utils = await renderScreens({
    server,
    token: 'driver-token',
    screens: { Cases: CasesStandIn, CaseDetails: realScreens.CaseDetails },
  });
  await utils.showDetails(id);
  return utils;
}
