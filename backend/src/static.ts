/*
 * Answers a request path with a file of the web build, read from disk on each request. The path is
 * decoded and resolved against the build folder, and used only if it stays inside and names a
 * regular file. Otherwise index.html is sent with status 200, or a 404 when that is absent too.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    // stat throws for a missing path; that counts as no file, as a directory does, so the caller
    // falls back.
    return false;
  }
}

function fileResponse(body: Buffer, file: string, root: string): Response {
  // Forward slashes on every platform, so the prefix test below also holds on Windows.
  const rel = path.relative(root, file).split(path.sep).join('/');
  // Bundles under _expo/static carry a content hash in their names; everything else is checked each time.
  const cache = rel.startsWith('_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  return new Response(new Uint8Array(body), {
    status: 200,
    headers: {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** Serves a file of the web build, or its index.html for any other path (the app routes in the browser). */
export async function serveWeb(webDir: string | undefined, pathname: string): Promise<Response> {
  const notBuilt = (): Response =>
    new Response('The web app is not built. Run "npm start", which builds it, or "npx expo export --platform web".\n', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  if (!webDir) return notBuilt();
  const root = path.resolve(webDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A malformed escape such as "%zz" throws; "/" resolves to the root, a directory, so
    // index.html is served.
    decoded = '/';
  }
  // Without the dot, "/app.js" would be absolute and resolve would drop the root.
  const file = path.resolve(root, `.${decoded}`);
  // The separator matters: with root /srv/web, /srv/web-old/a.js starts with the root yet lies
  // outside it.
  if ((file === root || file.startsWith(root + path.sep)) && !decoded.includes('\0') && (await isFile(file))) {
    return fileResponse(await readFile(file), file, root);
  }
  const index = path.join(root, 'index.html');
  if (await isFile(index)) return fileResponse(await readFile(index), index, root);
  return notBuilt();
}
