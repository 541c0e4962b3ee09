import path from 'node:path';

import { generateSW } from 'workbox-build';

/** The export's file names that carry a hash of their content ("index-<hash>.js", "logo.<hash>@2x.png"). */
const HASHED = /[-.][0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * Writes the web build's service worker, `sw.js`, beside the files of `expo export --platform web`: it keeps
 * (precaches) those files, so that the app opens without the server, and nothing else. The API's requests
 * and the photo-upload pages are no files of the build: the worker leaves them to the network, never a
 * cache. A new build's worker takes over as soon as it has installed; the page on view keeps the code it
 * runs, and the next start is the new build's (src/platform/serviceWorker).
 */
export async function writeServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    // The compressed copies the stand-in server makes beside the files are the same files.
    globIgnores: ['**/*.gz', '**/*.br', 'sw.js'],
    swDest: path.join(webDir, 'sw.js'),
    // A hashed name is its own revision; the others (index.html, the icons) are told apart by a hash of content.
    dontCacheBustURLsMatching: HASHED,
    // The app's start script alone passes the default 2 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The page itself for the app's one address ("/", with any query); any other page (the upload page in
    // its frame, a file) is the network's.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(\?.*)?$/],
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // One file, no imports: the browser compares it whole when it looks for an update.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
