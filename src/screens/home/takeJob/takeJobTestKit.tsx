/**
 * Test support for the take-job dialogs: a small case list that uses the dialogs inside the real drawer
 * navigation, with a "CaseDetails" screen that prints the id it was opened with, and helpers to drive the
 * dialogs the way a driver does.
 */
import { jest } from '@jest/globals';
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type http from 'node:http';
import { Alert, Button, Modal, ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setServerConfigForTesting } from '../../../server/config';
import type { CaseSummary } from '../../../server/records';
import type { RootParamList } from '../../../shell/navigation/types';
import { TokenStore } from '../../../state/tokenStore';
import { json, startTestServer, type Handler, type RecordedRequest, type TestServer } from '../../../test/testServer';
import { useTakeJob } from './useTakeJob';

const Drawer = createDrawerNavigator<RootParamList>();

function CaseListHost({ navigation, cases }: DrawerScreenProps<RootParamList, 'Cases'> & { cases: CaseSummary[] }) {
  const { takeJob, showImages, dialogs } = useTakeJob(navigation, { reloadList: () => undefined });
  return (
    <ScrollView>
      {cases.map((c) => (
        <View key={String(c.id)}>
          <Button title={`Take ${c.ReferenceNo}`} onPress={() => takeJob(c)} />
          <Button title={`Images of ${c.ReferenceNo}`} onPress={() => showImages(c)} />
        </View>
      ))}
      {dialogs}
    </ScrollView>
  );
}

function DetailsHost({ route, navigation }: DrawerScreenProps<RootParamList, 'CaseDetails'>) {
  return (
    <View>
      <Text>{`Details of case ${String(route.params.id)}`}</Text>
      <Button title="Back to the list" onPress={() => navigation.navigate('Cases')} />
    </View>
  );
}

/** Renders the test case list against the loopback server, signed in. */
export async function renderCaseList(server: TestServer, cases: CaseSummary[]) {
  setServerConfigForTesting(server.url);
  await TokenStore.setToken('driver-token');
  const Cases = (props: DrawerScreenProps<RootParamList, 'Cases'>) => <CaseListHost {...props} cases={cases} />;
  const utils = render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Drawer.Navigator initialRouteName="Cases" backBehavior="order" screenOptions={{ headerShown: false }}>
          <Drawer.Screen name="Cases" component={Cases} />
          <Drawer.Screen name="CaseDetails" component={DetailsHost} />
        </Drawer.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await screen.findByText(`Take ${cases[0].ReferenceNo}`);
  return utils;
}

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

export const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** The phone's back action on the modal that is shown. */
export async function pressBack() {
  const shown = screen.UNSAFE_getAllByType(Modal).filter((m) => m.props.visible);
  if (shown.length !== 1) throw new Error(`expected one modal on screen, found ${shown.length}`);
  await act(async () => {
    fireEvent(shown[0], 'requestClose');
    // The image viewer fades back in on a zero-delay timer after a close.
    await new Promise((r) => setTimeout(r, 5));
  });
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

/** The entries a picker offers when opened; it is closed again afterwards. */
export function entriesOf(picker: string): string[] {
  fireEvent.press(screen.getByTestId(picker));
  const list = screen.queryByTestId(`${picker} flatlist`);
  const texts = list
    ? within(list)
        .queryAllByText(/.*/)
        .map((t) => String(t.props.children))
    : [];
  fireEvent.press(screen.getByTestId(picker));
  return texts;
}

export const remarksBox = () => screen.getByLabelText('Remarks');
export const typeRemarks = (text: string) => fireEvent.changeText(remarksBox(), text);

/**
 * The dropdown picker positions its list from the field's place on screen; the test renderer has no
 * layout, so the measurement is given.
 */
export function measureOnScreen() {
  return jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(0, 100, 320, 44));
}

/** The texts of the system alerts shown, through the platform's alert. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return { texts: () => spy.mock.calls.map((call) => call[0]) };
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
      await act(async () => {
        json(body)(waiting[index].req, waiting[index].res);
        await new Promise((r) => setTimeout(r, 30));
      });
    },
    /** Breaks the exchange of the held request number `index`. */
    async fail(index: number) {
      await act(async () => {
        waiting[index].res.socket?.destroy();
        await new Promise((r) => setTimeout(r, 30));
      });
    },
    held: () => waiting.map((w) => w.req),
  };
}

/** A transport failure: the connection is dropped without an answer. */
export const dropConnection: Handler = (_req, res) => {
  res.socket?.destroy();
};

/** A body that is not JSON, as a broken proxy might send. */
export const notJson: Handler = (_req, res) => {
  res.writeHead(502, { 'Content-Type': 'text/html' });
  res.end('<html><body>Bad gateway</body></html>');
};

export const pathOf = (req: RecordedRequest) => req.url.replace(/^\//, '').split('?')[0];

/** The addresses of the images drawn on screen. */
export function shownImages(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.source?.uri !== undefined,
  ).map((node) => node.props.source.uri as string);
}

/**
 * The set-up every take-job test file shares: one loopback server for the file (its recorded requests
 * emptied before each test), the alerts of each test, pickers that open under Jest, and a quiet console.
 */
export function setUpTakeJobTests() {
  const env = {} as { server: TestServer; alerts: ReturnType<typeof watchAlerts> };
  beforeAll(async () => {
    env.server = await startTestServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.server.requests.length = 0;
    env.alerts = watchAlerts();
    measureOnScreen();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return env;
}
