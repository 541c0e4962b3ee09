import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { staleText, updatedText } from '../components/freshnessTexts';
import { FULL_CASE } from '../screens/caseDetails/fixtures';
import {
  aCase,
  caseBackend,
  DURATION,
  GET_CASES,
  renderApp,
  renderCaseDetails,
  renderCaseList,
  renderScreens,
  setUpScreenTests,
  settle,
} from '../test/harness';
import { json, routes } from '../test/testServer';
import { en } from './en';
import { chooseLanguage, currentLanguage, type Catalogue, type Language } from './index';
import { ms } from './ms';

const env = setUpScreenTests();

const CATALOGUES: Record<Language, Catalogue> = { en, ms };
const OTHER: Record<Language, Language> = { en: 'ms', ms: 'en' };

type Texts = { readonly [key: string]: string | Texts };
const flatten = (texts: Texts, prefix = ''): [string, string][] =>
  Object.entries(texts).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : flatten(value, `${prefix}${key}.`),
  );

/** The texts of `language` that the other language says otherwise (and that have no value put in). */
function ownTexts(language: Language): Set<string> {
  const other = new Map(flatten(CATALOGUES[OTHER[language]]));
  return new Set(
    flatten(CATALOGUES[language])
      .filter(([key, text]) => other.get(key) !== text && !text.includes('{{'))
      .map(([, text]) => text),
  );
}

/** Whether the screen on view draws `text`, or has it as a placeholder or an accessibility name. */
const drawn = (text: string) =>
  screen.queryAllByText(text).length +
    screen.queryAllByPlaceholderText(text).length +
    screen.queryAllByLabelText(text).length >
  0;

const OPEN_CASE = aCase(7);

/** Each screen, drawn, and the catalogue texts it must show. */
const SCREENS: [string, () => Promise<unknown>, (c: Catalogue) => string[]][] = [
  [
    'the sign-in',
    async () => {
      await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
      await screen.findByRole('header');
    },
    (c) => [c.login.title, c.login.truck, c.login.usercode, c.login.signIn, c.drawer.otherLanguage],
  ],
  [
    'the case list',
    async () => {
      env.server.handle(caseBackend({ [GET_CASES]: json({ items: [{ ...OPEN_CASE, TotalImage: 2 }] }) }));
      await renderScreens({ server: env.server });
      await screen.findByText('REF-7');
    },
    (c) => [c.titles.Cases, c.cases.band, c.cases.refresh, c.cases.viewImages, c.shell.openMenu],
  ],
  [
    'the take-up dialog',
    async () => {
      env.server.handle(routes({ [DURATION]: json(20) }));
      await renderCaseList(env.server, [OPEN_CASE]);
      fireEvent.press(screen.getByRole('button', { name: 'Take REF-7' }));
      await screen.findByText('REF-7');
    },
    (c) => [
      c.takeJob.confirmQuestion,
      c.common.confirm,
      c.common.referenceNo,
      c.common.vehicleNo,
      c.common.remarks,
      c.takeJob.assignTo,
      c.takeJob.addRemarks,
      c.common.cancel,
    ],
  ],
  [
    "the resolved list's month picker, open",
    async () => {
      env.server.handle(caseBackend({ [GET_CASES]: json({ items: [] }) }));
      const { showCases } = await renderScreens({ server: env.server });
      await act(async () => showCases({ statusCode: '3' }));
      await screen.findByTestId('year-month-picker');
      await settle();
      fireEvent.press(screen.getByTestId('year-month-picker'));
      await screen.findByTestId('year-month-picker flatlist');
    },
    (c) => [c.cases.yearMonth],
  ],
  [
    'the case details',
    async () => {
      env.server.handle(routes({ 'api/DriverCase/GetCase': json(FULL_CASE) }));
      await renderCaseDetails(env.server, 77);
      await screen.findByText(/Aminah binti Yusof/);
    },
    (c) => [
      c.titles.CaseDetails,
      c.details.customer,
      c.details.back,
      c.details.mobile,
      c.details.service,
      c.details.pickUp,
      c.details.cancelJob,
    ],
  ],
  [
    'the cancel dialog',
    async () => {
      env.server.handle(routes({ 'api/DriverCase/GetCase': json(FULL_CASE) }));
      await renderCaseDetails(env.server, 77);
      await screen.findByText(/Aminah binti Yusof/);
      fireEvent.press(screen.getByRole('button', { name: CATALOGUES[currentLanguage()].details.cancelJob }));
      await screen.findByRole('button', { name: CATALOGUES[currentLanguage()].details.yes });
    },
    (c) => [c.details.cancelLead + c.details.cancelAction, c.common.remarks, c.details.keepJob, c.details.yes],
  ],
];

describe.each(['en', 'ms'] as const)('in %s', (language) => {
  test.each(SCREENS)("%s shows the language's texts and none of the other's", async (_name, draw, expected) => {
    await chooseLanguage(language);
    await draw();
    expect(expected(CATALOGUES[language]).filter((text) => !drawn(text))).toEqual([]);
    // The harness's own drawer lists its routes by their names ("Cases"), which are names, not the app's texts.
    const routeNames = ['Login', 'Cases', 'CaseDetails', 'WebView'];
    expect([...ownTexts(OTHER[language])].filter((text) => !routeNames.includes(text) && drawn(text))).toEqual([]);
  });
});

test('the drawer switches every screen to the other language at once, and back; the choice is kept', async () => {
  env.server.handle(caseBackend({ [GET_CASES]: json({ items: [OPEN_CASE] }) }));
  await renderApp({ serverUrl: env.server.url, token: 'stored-token' });
  await screen.findByText('REF-7');
  expect(screen.getByText('REFRESH')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Bahasa Melayu' }));
  // The list on view redraws in Malay, and so does the drawer, whose row now offers English.
  expect(await screen.findByText('MUAT SEMULA')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Kes' })).toBeTruthy();
  expect(screen.queryByText('REFRESH')).toBeNull();
  expect(within(screen.getByLabelText('Menu')).getByRole('button', { name: 'LOG KELUAR' })).toBeTruthy();
  expect(await AsyncStorage.getItem('language')).toBe('ms');

  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  expect(await screen.findByText('REFRESH')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bahasa Melayu' })).toBeTruthy();
  expect(await AsyncStorage.getItem('language')).toBe('en');
});

test('the sign-in switches to the other language before signing in, and back; the choice is kept', async () => {
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  fireEvent.press(await screen.findByRole('button', { name: 'Bahasa Melayu' }));
  expect(await screen.findByRole('button', { name: 'LOG MASUK' })).toBeTruthy();
  expect(screen.getByPlaceholderText('No. Trak')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull();
  expect(await AsyncStorage.getItem('language')).toBe('ms');

  fireEvent.press(screen.getByRole('button', { name: 'English' }));
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  expect(await AsyncStorage.getItem('language')).toBe('en');
});

test.each([
  ['en', 11, 'Updated 23 Dec 10:42', 'Offline. Showing the cases as of 23 Dec 10:42.'],
  ['ms', 11, 'Dikemas kini 23 Dis 10:42', 'Luar talian. Memaparkan kes setakat 23 Dis 10:42.'],
  // Malaysians write August "Ogos" (the date library's Malay says "Ogs").
  ['en', 7, 'Updated 23 Aug 10:42', 'Offline. Showing the cases as of 23 Aug 10:42.'],
  ['ms', 7, 'Dikemas kini 23 Ogos 10:42', 'Luar talian. Memaparkan kes setakat 23 Ogos 10:42.'],
] as const)(
  'in %s the dates name their months in the language, in the same patterns (month %i)',
  async (language, month, line, banner) => {
    await chooseLanguage(language);
    const loadedAt = new Date(2026, month, 23, 10, 42);
    const now = new Date(2026, month, 24, 9, 0);
    expect(updatedText(loadedAt, now)).toBe(line);
    expect(staleText('offline', 'cases', loadedAt, now)).toBe(banner);
  },
);
