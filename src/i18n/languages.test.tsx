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
import { chooseLanguage, type Catalogue, type Language } from './index';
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

/** A control by its role and its name, as a screen reader finds it. */
type Control = [role: 'button' | 'header', name: string];

/**
 * Each screen, drawn; the catalogue texts it must show anywhere; and its buttons and titles by role and name
 * in each language, as the driver reads them, in the order they stand on the screen: a text put on the wrong
 * control, by the screen or by the catalogue, fails.
 */
const SCREENS: [string, () => Promise<unknown>, (c: Catalogue) => string[], Record<Language, Control[]>][] = [
  [
    'the sign-in',
    async () => {
      await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
      await screen.findByRole('header');
    },
    (c) => [c.login.truck, c.login.usercode, c.drawer.otherLanguage],
    {
      en: [
        ['header', 'DRIVER'],
        ['button', 'SIGN IN'],
      ],
      ms: [
        ['header', 'PEMANDU'],
        ['button', 'LOG MASUK'],
      ],
    },
  ],
  [
    'the case list',
    async () => {
      env.server.handle(caseBackend({ [GET_CASES]: json({ items: [{ ...OPEN_CASE, TotalImage: 2 }] }) }));
      await renderScreens({ server: env.server });
      await screen.findByText('REF-7');
    },
    (c) => [c.cases.band],
    {
      en: [
        ['button', 'Open menu'],
        ['header', 'Cases'],
        ['button', 'REFRESH'],
        ['button', 'View Images'],
      ],
      ms: [
        ['button', 'Buka menu'],
        ['header', 'Kes'],
        ['button', 'MUAT SEMULA'],
        ['button', 'Lihat Gambar'],
      ],
    },
  ],
  [
    'the take-up dialog',
    async () => {
      env.server.handle(routes({ [DURATION]: json(20) }));
      await renderCaseList(env.server, [OPEN_CASE]);
      fireEvent.press(screen.getByRole('button', { name: 'Take REF-7' }));
      await screen.findByText('REF-7');
    },
    // The dialog's title is its name (the modal window's label).
    (c) => [c.takeJob.confirmQuestion, c.common.referenceNo, c.common.vehicleNo, c.common.remarks],
    {
      en: [
        ['button', 'CONFIRM'],
        ['button', 'ASSIGN TO'],
        ['button', 'ADD REMARKS'],
        ['button', 'CANCEL'],
      ],
      ms: [
        ['button', 'SAHKAN'],
        ['button', 'SERAH KEPADA'],
        ['button', 'TAMBAH CATATAN'],
        ['button', 'BATAL'],
      ],
    },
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
    { en: [], ms: [] },
  ],
  [
    'the case details',
    async () => {
      env.server.handle(routes({ 'api/DriverCase/GetCase': json(FULL_CASE) }));
      await renderCaseDetails(env.server, 77);
      await screen.findByText(/Aminah binti Yusof/);
    },
    (c) => [c.details.customer, c.details.mobile, c.details.service, c.details.pickUp],
    {
      en: [
        ['header', 'Case Details'],
        ['button', 'BACK'],
        ['button', 'ARRIVED BREAKDOWN LOCATION'],
        ['button', 'CANCEL JOB'],
      ],
      ms: [
        ['header', 'Butiran Kes'],
        ['button', 'KEMBALI'],
        ['button', 'TIBA DI LOKASI KEROSAKAN'],
        ['button', 'BATAL KES'],
      ],
    },
  ],
  [
    'the cancel dialog',
    async () => {
      env.server.handle(routes({ 'api/DriverCase/GetCase': json(FULL_CASE) }));
      await renderCaseDetails(env.server, 77);
      fireEvent.press(await screen.findByRole('button', { name: /^(CANCEL JOB|BATAL KES)$/ }));
      await screen.findByLabelText(/^(Remarks|Catatan)$/);
    },
    (c) => [c.common.remarks],
    {
      en: [
        ['header', 'Do you want to do Cancel Job?'],
        ['button', 'CANCEL'],
        ['button', 'YES'],
      ],
      ms: [
        ['header', 'Adakah anda mahu membatalkan kes ini?'],
        ['button', 'TIDAK'],
        ['button', 'YA'],
      ],
    },
  ],
];

/** Where each control stands among the screen's controls of its role; fails on one that is not there. */
const placesOf = (role: Control[0], names: string[]) =>
  names.map((name) => screen.getAllByRole(role).indexOf(screen.getByRole(role, { name })));

describe.each(['en', 'ms'] as const)('in %s', (lang) => {
  test.each(SCREENS)(
    "%s shows the language's texts on their controls and none of the other's",
    async (_name, draw, expected, controls) => {
      await chooseLanguage(lang);
      await draw();
      expect(expected(CATALOGUES[lang]).filter((text) => !drawn(text))).toEqual([]);
      // Each button and title by its role and name, in the screen's order within its role.
      for (const role of ['button', 'header'] as const) {
        const names = controls[lang].flatMap(([r, name]) => (r === role ? [name] : []));
        const places = placesOf(role, names);
        expect(places).toEqual([...places].sort((x, y) => x - y));
      }
      // The harness's own drawer lists its routes by their names ("Cases"), which are names, not the app's texts.
      const routeNames = ['Login', 'Cases', 'CaseDetails', 'WebView'];
      expect([...ownTexts(OTHER[lang])].filter((text) => !routeNames.includes(text) && drawn(text))).toEqual([]);
    },
  );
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
