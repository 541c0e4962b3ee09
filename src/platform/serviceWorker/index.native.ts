import type { StartServiceWorker } from './types';

/** Phones carry the app's files in the app itself. */
export const startServiceWorker: StartServiceWorker = () => undefined;
