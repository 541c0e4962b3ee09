// `npm run dev`: the stand-in backend and the Expo dev server together, each told of the other: the app's
// bundles get the backend's address (EXPO_PUBLIC_API_URL), and the backend lets the dev server's origin
// (DEV_ORIGIN) make cross-origin requests, so that a sign-in in the browser works under hot reload.
//
//   npm run dev                          backend on PORT (8787), dev server on RCT_METRO_PORT (8081)
//   PORT=0 RCT_METRO_PORT=0 npm run dev  both on free ports
//   npm run dev -- --android             anything after -- goes to `expo start`
//
// Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import { demoSignInLines } from '../backend/src/seed/demoData';
import { startServer } from '../backend/src/server';
import { LISTEN_HOST, REPO_ROOT, settingsFromEnv } from '../backend/src/settings';

const DEFAULT_DEV_SERVER_PORT = 8081;

/** The dev server's port: RCT_METRO_PORT (Expo's own setting), 0 for a free one. */
function devServerPortSetting(): number {
  const raw = process.env.RCT_METRO_PORT?.trim();
  if (!raw) return DEFAULT_DEV_SERVER_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The setting RCT_METRO_PORT has an unusable value: "${raw}".`);
  }
  return port;
}

/**
 * Checks that the dev server's port is free on loopback (0: picks a free one). The backend's origin setting is
 * made from this port before the dev server starts, so it must not move to another one.
 */
function freePort(wanted: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'EADDRINUSE'
          ? new Error(`Port ${wanted} is in use: stop what listens there, or set RCT_METRO_PORT to another port.`)
          : err,
      ),
    );
    probe.listen(wanted, LISTEN_HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Options of `expo start` that choose where the dev server listens; without one it listens on loopback. */
const HOST_OPTIONS = ['--host', '-m', '--lan', '--tunnel', '--localhost', '--offline'];

async function main(): Promise<void> {
  const devPort = await freePort(devServerPortSetting());
  // The browser opens the dev server as http://localhost:PORT (the `w` key does too): that is its origin.
  const devOrigin = `http://localhost:${devPort}`;
  const server = await startServer(settingsFromEnv({ ...process.env, DEV_ORIGIN: devOrigin }));

  console.log(`Stand-in backend at ${server.url} (cross-origin requests allowed from ${devOrigin}).`);
  console.log(`Starting the Expo dev server on ${devOrigin}/ ...`);
  console.log('Demo sign-ins:');
  for (const line of demoSignInLines()) console.log(line);

  const extra = process.argv.slice(2);
  const host = extra.some((arg) => HOST_OPTIONS.includes(arg.split('=')[0])) ? [] : ['--localhost'];
  // The Expo CLI itself, not through npx, so that a signal passed on reaches it.
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const expo = spawn(process.execPath, [cli, 'start', ...host, '--port', String(devPort), ...extra], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: server.url },
  });
  const running = () => expo.exitCode === null && expo.signalCode === null;
  const stop = (code: number) => void server.close().finally(() => process.exit(code));

  // Ctrl+C reaches both processes of the terminal; a signal sent to this one alone is passed on. The backend
  // stops once the dev server has ended; a second signal ends the dev server at once.
  let signals = 0;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      signals += 1;
      if (!running()) stop(0);
      else expo.kill(signals > 1 ? 'SIGKILL' : signal);
    });
  }
  expo.once('error', (err) => {
    console.error(`The Expo dev server did not start: ${err.message}`);
    stop(1);
  });
  expo.once('exit', (code, signal) => stop(signal || signals > 0 ? 0 : (code ?? 1)));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
