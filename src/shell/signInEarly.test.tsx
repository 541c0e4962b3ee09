import { act, fireEvent, screen } from '@testing-library/react-native';

import { caseBackend, GET_CASES, pathOf, renderApp, requestsTo, until } from '../test/harness';
import { json, queryOf, startTestServer, type TestServer } from '../test/testServer';

// A file of its own: the sign-in goes through before the rest of the app has loaded, as on a first start
// (a second render in the same run finds it loaded). The clock stands still, so that the rest of the app is
// not made ready meanwhile (it is, a moment after the form is drawn).

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());

test('a sign-in before the rest of the app has come asks for the open cases at once, once, and they show', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.handle(
    caseBackend({
      'OAuth/DriverToken': json({ access_token: 'tok-1' }),
      [GET_CASES]: json({ items: [{ id: 7, Status: 1, VehicleNo: 'WXY 7' }] }),
    }),
  );
  await renderApp({ serverUrl: server.url });
  await until(() => screen.getByPlaceholderText('Truck No.'));
  fireEvent.changeText(screen.getByPlaceholderText('Truck No.'), 'WXY 1234');
  fireEvent.changeText(screen.getByPlaceholderText('User Code'), '0042');
  await act(async () => {
    fireEvent.press(screen.getByText('SIGN IN'));
  });
  await until(() => screen.getByText('WXY 7'));

  // The list went out right after the sign-in, before the list screen (which asks for the driver's profile
  // as it is created) existed, and was not asked for again.
  const calls = server.requests.map(pathOf).filter((path) => path.startsWith('api/'));
  expect(calls.slice(0, 2)).toEqual([GET_CASES, 'api/DriverProfile/GetDriver']);
  expect(requestsTo(server, GET_CASES).map((req) => queryOf(req).driverId)).toEqual(['0']);
  expect(requestsTo(server, GET_CASES)[0]!.rawHeaders).toContainEqual(['Authorization', 'Bearer tok-1']);
});
