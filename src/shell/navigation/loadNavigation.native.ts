import type { ComponentType } from 'react';

import type { SignedInProps } from './types';

/**
 * Phones keep one bundle: the navigation's modules are in it and run now, when first needed, not at start.
 */
export const importNavigation = (): Promise<ComponentType<SignedInProps>> =>
  // A require inside the function: the module runs at the first call, not when this file loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  new Promise((resolve) => resolve(require('./SignedInNavigation').SignedInNavigation));

/**
 * While the sign-in shows, with the phone idle: there is nothing to fetch (the modules are in the bundle), so
 * the navigation loads, and a sign-in that goes through waits for its requests alone. A second after the
 * first paint: running it at once would hold up the first taps on the form.
 */
export const PREPARE_AFTER_MS = 1000;

export const prepareNavigation = (load: () => void): void => load();
