import type { ComponentType } from 'react';

import type { SignedInProps } from './types';

/** Metro's hint: fetch the bundle of a module that `import()` will ask for later, without running it. */
declare function __prefetchImport(path: string): void;

/** In the browser the navigation and the screens after the sign-in are a bundle of their own, fetched now. */
export const importNavigation = (): Promise<ComponentType<SignedInProps>> =>
  import('./SignedInNavigation').then((m) => m.SignedInNavigation);

/**
 * While the sign-in shows, with the browser idle: its bundle is fetched (and cached by the browser) but not
 * run, so that a sign-in that goes through waits for its requests alone and the form's taps for nothing.
 * Fetching holds up no tap: it starts as soon as the first paint is done and the thread is idle.
 */
export const PREPARE_AFTER_MS = 0;

export const prepareNavigation = (_load: () => void): void => __prefetchImport('./SignedInNavigation');
