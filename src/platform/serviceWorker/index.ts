import type { StartServiceWorker } from './types';

/** Where the web build's service worker is: beside its index.html, at the site's root (written after the export). */
const WORKER_URL = '/sw.js';

/**
 * In the browser build, a service worker keeps the app's files (the export's scripts, fonts, images and its
 * page), so that a reload with the server out of reach still opens the app and its kept jobs. It keeps
 * nothing else: the API's requests pass it by, straight to the network.
 *
 * A new build takes over at the next start: the browser looks for a new worker at each start; one that it
 * finds installs the new build's files in the background and takes over at once (it skips waiting and claims
 * the open page), while the page on view goes on with the code it has loaded. The next start, a reload or
 * the next opening, is the new build's.
 *
 * Only production builds register it: under the development server the files change at every save.
 */
export const startServiceWorker: StartServiceWorker = () => {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const workers = navigator.serviceWorker;
  // After the page has loaded, so that the worker's downloads do not hold up the first screen. Without the
  // worker the app works as before; it is asked again at the next start.
  const register = () => void workers.register(WORKER_URL).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
