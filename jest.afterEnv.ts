import { format } from 'node:util';

import NetInfo from '@react-native-community/netinfo';
import { notifyManager } from '@tanstack/react-query';
import { cleanupAsync, configure } from '@testing-library/react-native';

import { resetLanguageForTesting } from './src/i18n';
import { queryClient } from './src/state/queries/client';
import { exchangesDone, settle } from './src/test/settle';
import { clearStorage } from './src/test/storage';

const network = (NetInfo as unknown as { __network: { reset(): void } }).__network;

// Every test starts on a fresh phone: nothing stored, in English, and a network that reaches the server.
beforeEach(async () => {
  network.reset();
  await clearStorage();
  await resetLanguageForTesting();
});

// On a busy machine what the user sees can take a while; these are limits, not waits.
configure({ asyncUtilTimeout: 10_000 });
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test's last effects land inside the test: the replies it was sent are read and drawn before the
// screen is unmounted, and whatever unmounting cut short is done before the next test starts.
afterEach(async () => {
  try {
    await settle();
  } finally {
    await cleanupAsync();
    await exchangesDone();
    // The cache keeps each answer for a day on a timer of its own; a file's last test would otherwise hold
    // its worker open that long after the run.
    queryClient.clear();
  }
});

// A test run says nothing unless something is wrong.
//
// - The app's diagnostic lines (console.log) are muted here, in one place; a test that reads them spies on
//   console.log itself.
// - Library warnings known to be harmless are dropped by their text; any other warning is printed.
// - A console.error that a test did not expect fails it. A test that expects one spies on console.error.
const HARMLESS_WARNINGS: readonly RegExp[] = [
  // React Navigation's drawer still reaches for these two; the app uses neither.
  /^InteractionManager has been deprecated and will be removed in a future release\. Please refactor long tasks into smaller ones, and {2}use 'requestIdleCallback' instead\.$/,
  /^SafeAreaView has been deprecated and will be removed in a future release\. Please use 'react-native-safe-area-context' instead\. See https:\/\/github\.com\/AppAndFlow\/react-native-safe-area-context$/,
];

// React Native's list draws its cells in batches on a timer of its own (`updateCellsBatchingPeriod`), which can
// fall between a test's last await and its end on a busy machine. That update belongs to the library, not to
// anything the test started, so its act() notice is dropped by its exact text; every other act() notice, and
// this one for any other component, still fails the test.
const LIBRARY_TIMER_NOTICES: readonly RegExp[] = [
  /^An update to VirtualizedList inside a test was not wrapped in act\(\.\.\.\)\./,
];

const printWarning = console.warn.bind(console);
const printError = console.error.bind(console);
let unexpectedErrors: string[] = [];

console.log = () => undefined;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && HARMLESS_WARNINGS.some((known) => known.test(args[0] as string))) return;
  printWarning(...args);
};
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (LIBRARY_TIMER_NOTICES.some((known) => known.test(text))) return;
  unexpectedErrors.push(text);
  printError(...args);
};

afterEach(() => {
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) {
    throw new Error(`The test wrote ${errors.length} unexpected console.error line(s):\n\n${errors.join('\n\n')}`);
  }
});

// The server-state cache tells its observers of new answers on a timer of its own (setTimeout 0); under test
// it tells them at once, as the promise that brought the answer settles or as the tap that started a load
// is handled (inside the tap's act()), so that what a test awaits has drawn by the time it resumes (and
// fake timers do not hold the news back).
notifyManager.setScheduler((tell) => tell());
