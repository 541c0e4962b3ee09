/*
 * Tests the in-app web page from the driver's side, and the two address functions behind it
 * directly. The screen tests render a case from a test server, press its upload link and look for
 * the web view's address as text on screen. The server's answer to upload pages sits in one shared
 * variable, which a test can change midway to turn a failure into a success. Requests recorded by
 * the server show what was loaded again and what was not.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { pathOf, renderCaseDetails, setUpScreenTests, until } from '../../test/harness';
import { answer, dropConnection, json, queryOf, routes, type Handler } from '../../test/testServer';
import { chooseLanguage } from '../../i18n';
import { isWebAddress, withLanguage } from './webAddress';

// The app's words, as the driver reads them.
const PAGE_REFUSED = 'This page cannot be opened.';
const PAGE_UNAVAILABLE = 'Unable to open the page. Please check your connection and try again.';

// The Android back button: React Navigation listens through BackHandler, which on iOS (Jest's platform)
// does nothing; its Android side hears the device event that the button sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
/**
 * Going back updates the navigation state, so the event is sent inside `act` and must be awaited
 * before looking at the screen.
 */
const pressSystemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

const env = setUpScreenTests();
/** How the upload pages answer: as pages, unless a test says otherwise. */
let pages: Handler;
const PAGE = answer(200, '<html><body>Upload Photo(s)</body></html>', 'text/html');
/**
 * Filled in `beforeAll`, once the server's address is needed, so `opened` works only inside a
 * running test. Called in a `test.each` table, which is built earlier, it would give
 * "undefined?lang=en".
 */
const uploadLinks: Record<string, string> = {};
beforeAll(() => {
  Object.assign(uploadLinks, {
    1: `${env.server.url}upload/first`,
    2: `${env.server.url}upload/second`,
    3: 'javascript:alert(document.cookie)',
  });
  // `pages` is looked up on each request, so a new value counts from the next load on. The case
  // reply is built from the query: id 2 gives "R2" and the second upload link.
  env.server.handle((req, res) => {
    if (pathOf(req).startsWith('upload/')) return pages(req, res);
    const id = queryOf(req).id;
    routes({
      'api/DriverCase/GetCase': json({ ReferenceNo: `R${id}`, uploadImageLink: uploadLinks[id] }),
    })(req, res);
  });
});
// A test that stops halfway may leave a failing answer behind; this keeps it from the next test.
beforeEach(() => {
  pages = PAGE;
});

/** The address the web view is given for case `id`'s page: the app's language added. */
const opened = (id: 1 | 2, language = 'en') => `${uploadLinks[id]}?lang=${language}`;

const caseLoads = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/GetCase?'));

async function openUploadPage(id: number) {
  // The number and the link come in the same reply, so once the number shows, the link can be
  // pressed. The label is English; the Malay test presses its own.
  await until(() => screen.getByText(`Case ID: R${id}`));
  fireEvent.press(screen.getByRole('link', { name: 'Upload Photo(s)' }));
}

test('the upload page opens under "Upload Photo(s)" with a back arrow; both backs return without reloading', async () => {
  await renderCaseDetails(env.server, 1);
  await openUploadPage(1);

  expect(screen.getByRole('header', { name: 'Upload Photo(s)' })).toBeTruthy();
  expect(await screen.findByText(opened(1))).toBeTruthy(); // the web view's address
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
  expect(screen.getByLabelText('Tovrin')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await until(() => screen.getByText('Case ID: R1'));
  fireEvent.press(screen.getByRole('link', { name: 'Upload Photo(s)' }));
  await until(() => screen.getByRole('header', { name: 'Upload Photo(s)' }));
  await pressSystemBack();
  await until(() => screen.getByText('Case ID: R1'));
  expect(screen.queryByRole('header', { name: 'Upload Photo(s)' })).toBeNull();
  // Two returns and still one request: the case screen was kept under the web page, not loaded
  // afresh.
  expect(caseLoads()).toHaveLength(1);
});

test("a second case's upload page replaces the first one's", async () => {
  const { navigation } = await renderCaseDetails(env.server, 1);
  await openUploadPage(1);
  await until(() => screen.getByText(opened(1)));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));

  await act(async () => navigation.navigate('CaseDetails', { id: 2 }));
  await openUploadPage(2);
  await until(() => screen.getByText(opened(2)));
  expect(screen.queryByText(opened(1))).toBeNull();
});

test('the page is asked for in the language on screen, and again in the other one when the driver switches', async () => {
  await chooseLanguage('ms');
  await renderCaseDetails(env.server, 1);
  await until(() => screen.getByText('ID Kes: R1'));
  fireEvent.press(screen.getByRole('link', { name: 'Muat Naik Gambar' }));
  expect(await screen.findByText(opened(1, 'ms'))).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Muat Naik Gambar' })).toBeTruthy();

  // The language is part of the page's key, so the switch throws the old view away and opens the
  // address ending in "?lang=en".
  await act(async () => chooseLanguage('en'));
  expect(await screen.findByText(opened(1, 'en'))).toBeTruthy();
});

// The language goes before any "#" part. After a bare trailing "?" no joiner is added, an existing
// `lang` wins over the app's, and names are compared whole, so `language=x` does not count as
// `lang`.
test.each([
  ['https://photos.example.my/upload/77', 'https://photos.example.my/upload/77?lang=ms'],
  ['https://photos.example.my/upload/77?token=a%20b', 'https://photos.example.my/upload/77?token=a%20b&lang=ms'],
  ['https://photos.example.my/upload/77?', 'https://photos.example.my/upload/77?lang=ms'],
  ['https://photos.example.my/upload/77#photos', 'https://photos.example.my/upload/77?lang=ms#photos'],
  ['https://photos.example.my/upload/77?lang=en', 'https://photos.example.my/upload/77?lang=en'],
  ['https://photos.example.my/upload/77?language=x', 'https://photos.example.my/upload/77?language=x&lang=ms'],
])('%s opens as %s in Malay', (url, expected) => {
  expect(withLanguage(url, 'ms')).toBe(expected);
});

describe('a page that cannot be opened shows why, with RETRY', () => {
  const pageLoads = () => env.server.requests.filter((r) => pathOf(r) === 'upload/first');
  test.each<[string, Handler]>([
    ['the connection drops', dropConnection],
    ['the server fails', answer(503, '<h1>Service Unavailable</h1>', 'text/html')],
    ['the page is not found', json({ message: 'This upload link is not valid.' }, 404)],
  ])('%s: RETRY loads it again, and shows it once it answers', async (_name, failure) => {
    pages = failure;
    await renderCaseDetails(env.server, 1);
    await openUploadPage(1);

    await until(() => screen.getByText(PAGE_UNAVAILABLE));
    expect(screen.queryByText(opened(1))).toBeNull();
    expect(screen.getByRole('header', { name: 'Upload Photo(s)' })).toBeTruthy();

    // Still failing: the page is asked for again, and the failure shows again.
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    // Waiting for the second request first shows that the message below comes from a new failure,
    // not the earlier one.
    await until(() => expect(pageLoads()).toHaveLength(2));
    await until(() => screen.getByText(PAGE_UNAVAILABLE));

    pages = PAGE;
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await until(() => screen.getByText(opened(1)));
    expect(screen.queryByText(PAGE_UNAVAILABLE)).toBeNull();
    // The first load plus two presses of RETRY, each of which mounts a new web view.
    expect(pageLoads()).toHaveLength(3);

    // The back arrow still leads back to the case.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => screen.getByText('Case ID: R1'));
  });
});

test('an address that is not a web page is not loaded', async () => {
  await renderCaseDetails(env.server, 3);
  await openUploadPage(3);
  // The refusal is drawn by the screen itself in place of the page, so no RETRY comes with it; the
  // header stays, and with it the way back.
  await until(() => screen.getByText(PAGE_REFUSED));
  expect(screen.queryByText(uploadLinks[3])).toBeNull();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});

test.each([
  ['https://photos.example.my/upload/77?token=a%20b', true],
  ['HTTP://127.0.0.1:8787/upload/abc', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['file:///data/user/0/app/token', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['//photos.example.my/upload/77', false],
  ['https:photos.example.my', false],
  ['https:///path-without-host', false],
  ['', false],
])('%j is a web page to open: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});
