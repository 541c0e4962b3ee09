import { screen } from '@testing-library/react-native';

import { renderApp } from '../test/harness';
import { startTestServer, type TestServer } from '../test/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('the app starts on the sign-in route', async () => {
  await renderApp({ serverUrl: server.url });
  expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
});
