import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { startServiceWorker } from './src/platform/serviceWorker';
import { getServerConfig } from './src/server/config';
import { ConfigErrorScreen } from './src/shell/ConfigErrorScreen';
import DriverTovrinMy from './src/shell/DriverTovrinMy';
import { registerBackgroundHandler } from './src/shell/push/pushMessaging';

// First the handler for push messages that arrive while the app is in the background: the system may start
// the app's code for such a message alone, without showing any screen.
registerBackgroundHandler();
// In the browser build, the app's files are kept for a start without the server.
startServiceWorker();

let configError: string | undefined;
try {
  getServerConfig();
} catch (error) {
  configError = error instanceof Error ? error.message : String(error);
  console.error(configError);
}

// Then the root. Expo's native side looks the root up under the name "main"; the app's own name,
// "Tovrin Driver", is the name and display name in the app config (launcher label, home-screen name).
registerRootComponent(
  configError === undefined ? DriverTovrinMy : () => createElement(ConfigErrorScreen, { message: configError! }),
);
