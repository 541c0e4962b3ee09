import { precompressWeb } from './http/static';
import { demoSignInLines } from './seed/demoData';
import { startServer, type RunningServer } from './server';
import { settingsFromEnv } from './settings';

/** Prints the address and the demo sign-ins. */
export function printBanner(url: string): void {
  console.log(`Tovrin Driver is running at ${url}`);
  console.log('Demo sign-ins:');
  for (const line of demoSignInLines()) console.log(line);
  console.log('Press Ctrl+C to stop.');
}

/** Stops the server on Ctrl+C or a termination signal. */
export function closeOnSignals(server: RunningServer): void {
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  const settings = settingsFromEnv();
  startServer(settings)
    .then((server) => {
      printBanner(server.url);
      closeOnSignals(server);
      // The compressed web files are made once, now rather than at the first visitor's request.
      void precompressWeb(settings.webDir);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
