import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderCaseDetails, setUpScreenTests, until } from '../../test/harness';
import { json, queryOf, routes } from '../../test/testServer';
import { isWebAddress } from './webAddress';

// The app's words, as the driver reads them.
const PAGE_REFUSED = 'This page cannot be opened.';

// The Android back button: React Navigation listens through BackHandler, which on iOS (Jest's platform)
// does nothing; its Android side hears the device event that the button sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressSystemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

const env = setUpScreenTests();
const uploadLinks: Record<string, string> = {
  1: 'https://photos.example.my/upload/first',
  2: 'https://photos.example.my/upload/second',
  3: 'javascript:alert(document.cookie)',
};
beforeAll(() => {
  env.server.handle(
    routes({
      'api/DriverCase/GetCase': (req, res) => {
        const id = queryOf(req).id;
        json({ ReferenceNo: `R${id}`, uploadImageLink: uploadLinks[id] })(req, res);
      },
    }),
  );
});

const caseLoads = () => env.server.requests.filter((r) => r.url.startsWith('/api/DriverCase/GetCase?'));

async function openUploadPage(id: number) {
  await until(() => screen.getByText(`Case ID: R${id}`));
  fireEvent.press(screen.getByRole('link', { name: 'Upload Photo(s)' }));
}

test('the upload page opens under "Upload Photo(s)" with a back arrow; both backs return without reloading', async () => {
  await renderCaseDetails(env.server, 1);
  await openUploadPage(1);

  expect(screen.getByRole('header', { name: 'Upload Photo(s)' })).toBeTruthy();
  expect(screen.getByText('https://photos.example.my/upload/first')).toBeTruthy(); // the web view's address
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
  expect(caseLoads()).toHaveLength(1);
});

test("a second case's upload page replaces the first one's", async () => {
  const { navigation } = await renderCaseDetails(env.server, 1);
  await openUploadPage(1);
  await until(() => screen.getByText('https://photos.example.my/upload/first'));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));

  await act(async () => navigation.navigate('CaseDetails', { id: 2 }));
  await openUploadPage(2);
  await until(() => screen.getByText('https://photos.example.my/upload/second'));
  expect(screen.queryByText('https://photos.example.my/upload/first')).toBeNull();
});

test('an address that is not a web page is not loaded', async () => {
  await renderCaseDetails(env.server, 3);
  await openUploadPage(3);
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
