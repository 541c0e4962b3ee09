import NetInfo from '@react-native-community/netinfo';

import { clearStorage } from './src/test/storage';

const network = (NetInfo as unknown as { __network: { reset(): void } }).__network;

// Every test starts on a fresh phone: nothing stored, and a network that reaches the server.
beforeEach(() => {
  network.reset();
  return clearStorage();
});
