import { screen } from '@testing-library/react-native';

import { caseBackend, GET_CASES, pathOf, renderApp, requestsTo, settle } from '../test/harness';
import { json, queryOf, startTestServer, type TestServer } from '../test/testServer';

// A file of its own: the app's start is tested as at a fresh start, before anything has loaded the rest of
// the app (a second render in the same run finds it loaded, and the list asks for itself).

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('with a stored token the app asks for the first list as it starts, once, and the list shows its cards', async () => {
  server.handle(
    caseBackend({
      [GET_CASES]: (req, res) =>
        json({ items: [{ id: 7, Status: 1, VehicleNo: `BY ${queryOf(req).driverId}` }] })(req, res),
    }),
  );
  await renderApp({ serverUrl: server.url, token: 'stored-token' });
  await screen.findByText('BY 0', {}, { timeout: 4000 });
  await settle();
  // The first list (by the id 0) went out before the list screen asked for anything of its own, and was not
  // asked for again: the driver's profile names that same list, his own.
  expect(pathOf(server.requests[0]!)).toBe(GET_CASES);
  expect(requestsTo(server, GET_CASES).map((req) => queryOf(req).driverId)).toEqual(['0']);
  expect(screen.getByText('BY 0')).toBeTruthy();
  expect(requestsTo(server, GET_CASES)[0]!.rawHeaders).toContainEqual(['Authorization', 'Bearer stored-token']);
});
