import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { getServerConfig } from './src/server/config';
import { ConfigErrorScreen } from './src/shell/ConfigErrorScreen';
import DriverTovrinMy from './src/shell/DriverTovrinMy';

let configError: string | undefined;
try {
  getServerConfig();
} catch (error) {
  configError = error instanceof Error ? error.message : String(error);
  console.error(configError);
}

registerRootComponent(
  configError === undefined ? DriverTovrinMy : () => createElement(ConfigErrorScreen, { message: configError! }),
);
