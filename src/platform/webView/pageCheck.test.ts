import {
  answer,
  dropConnection,
  refusingServer,
  startTestServer,
  type Handler,
  type TestServer,
} from '../../test/testServer';
import { pageAnswers } from './pageCheck';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const PAGE = answer(200, '<h1>Upload</h1>', 'text/html');
const ask = (uri: string, appOrigin: string, signal = new AbortController().signal) =>
  pageAnswers(uri, appOrigin, signal);

describe.each([
  { page: 'of the app’s own origin', own: true },
  { page: 'of another origin', own: false },
])('a page $page', ({ own }) => {
  const appOrigin = () => (own ? new URL(server.url).origin : 'https://driver.tovrin.example');
  test.each<[string, Handler, boolean, boolean]>([
    // name, how the server answers, answers for the app's own origin, for another origin
    ['a page', PAGE, true, true],
    ['an error status', answer(503, 'down'), false, true],
    ['not found', answer(404, 'gone'), false, true],
    ['a dropped connection', dropConnection, false, false],
  ])('%s', async (_name, handler, forOwn, forOther) => {
    server.handle(handler);
    expect(await ask(`${server.url}upload/abc`, appOrigin())).toBe(own ? forOwn : forOther);
  });

  test('a server that is not there', async () => {
    const refusing = await refusingServer();
    expect(await ask(`${refusing.url}upload/abc`, appOrigin()).finally(refusing.release)).toBe(false);
  });
});

test('a server that keeps the answer until the wait ends', async () => {
  server.handle(() => undefined);
  const stop = new AbortController();
  const asked = ask(`${server.url}upload/abc`, new URL(server.url).origin, stop.signal);
  setTimeout(() => stop.abort(), 50);
  expect(await asked).toBe(false);
});
