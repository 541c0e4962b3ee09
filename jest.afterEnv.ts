import { clearStorage } from './src/test/storage';

// Every test starts on a fresh phone: nothing stored.
beforeEach(() => clearStorage());
