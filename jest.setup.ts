/* Native modules are mocked here, at the boundary; the app's own modules never are. */

import { countedFetch } from './src/test/exchanges';

// Node's own fetch (stashed by the test environment), so that tests talk real HTTP to servers on 127.0.0.1;
// it counts what it has in flight, so that a test can wait until every reply has been read.
{
  const nodeWeb = (globalThis as unknown as { __nodeWeb: { fetch: typeof fetch } }).__nodeWeb;
  Object.assign(globalThis, nodeWeb, { fetch: countedFetch(nodeWeb.fetch) });
}

// Screen tests settle and unmount in the shared after-each hook (jest.afterEnv.ts), in that order.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  // The library's mock reads a stored empty text back as null and never removes it; the real storage keeps
  // "" apart from absent.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(mock.__INTERNAL_MOCK_STORAGE__, key);
  mock.multiGet = jest.fn(async (keys: string[]) =>
    keys.map((key) => [key, has(key) ? mock.__INTERNAL_MOCK_STORAGE__[key] : null]),
  );
  mock.multiRemove = jest.fn(async (keys: string[]) => {
    keys.forEach((key) => delete mock.__INTERNAL_MOCK_STORAGE__[key]);
    return null;
  });
  return mock;
});

// An in-memory keychain.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

// jest-expo's image-size mock is callback-style; React Native (0.85 and later) expects a Promise (a description's
// picture without a width and height is measured).
{
  const nativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const imageLoader = {
    configurable: true,
    enumerable: true,
    get: () => ({
      prefetchImage: jest.fn(() => Promise.resolve(true)),
      getSize: jest.fn(() => Promise.resolve([320, 240])),
      getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
      queryCache: jest.fn(() => Promise.resolve({})),
    }),
  };
  Object.defineProperty(nativeModules, 'ImageLoader', imageLoader);
  Object.defineProperty(nativeModules, 'ImageViewManager', imageLoader);
}

// A stand-in push-messaging service: listeners stay subscribed until their unsubscribe runs, and tests
// deliver through `__service`. By default the phone has refused notifications and the service gives no
// device token, so rendering the app stores and shows nothing; a test sets what it needs.
type MockListener<T> = (value: T) => unknown;
jest.mock('@react-native-firebase/messaging', () => {
  const messageListeners = new Set<MockListener<unknown>>();
  const tokenListeners = new Set<MockListener<string>>();
  let backgroundHandler: MockListener<unknown> | undefined;
  const subscribe =
    <L>(listeners: Set<L>) =>
    (_messaging: unknown, listener: L) => {
      listeners.add(listener);
      return jest.fn(() => void listeners.delete(listener));
    };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => ({})),
    setBackgroundMessageHandler: jest.fn((_messaging: unknown, handler: MockListener<unknown>) => {
      backgroundHandler = handler;
    }),
    requestPermission: jest.fn(async () => 0),
    getToken: jest.fn(() => Promise.reject(new Error('no device token on this phone'))),
    onTokenRefresh: jest.fn(subscribe(tokenListeners)),
    onMessage: jest.fn(subscribe(messageListeners)),
    __service: {
      deliverForeground: (message: unknown) => [...messageListeners].forEach((listener) => listener(message)),
      refreshToken: (token: string) => [...tokenListeners].forEach((listener) => listener(token)),
      deliverBackground: (message: unknown) => backgroundHandler?.(message),
    },
  };
});
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// The phone's web view as a plain View that shows the address it was given once the page has loaded. Like
// the real view it loads the address (over the test's loopback server) and tells what came of it: `onError`
// when the exchange fails, then its `renderError` in its place; `onHttpError` for an error status, then
// `onLoad`.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { Text, View } = require('react-native');
  type MockWebViewProps = {
    source?: { uri?: string };
    style?: object;
    onLoad?: (e: unknown) => void;
    onError?: (e: unknown) => void;
    onHttpError?: (e: unknown) => void;
    renderError?: (domain: string, code: number, description: string) => unknown;
  };
  function WebView({ source, style, onLoad, onError, onHttpError, renderError }: MockWebViewProps) {
    const uri = source?.uri ?? '';
    const [state, setState] = React.useState('loading');
    const events = React.useRef({ onLoad, onError, onHttpError });
    events.current = { onLoad, onError, onHttpError };
    React.useEffect(() => {
      let live = true;
      fetch(uri).then(
        (reply: Response) => {
          if (!live) return;
          if (reply.status >= 400)
            events.current.onHttpError?.({ nativeEvent: { url: uri, statusCode: reply.status } });
          setState('loaded');
          events.current.onLoad?.({ nativeEvent: { url: uri } });
        },
        (error: unknown) => {
          if (!live) return;
          setState('failed');
          events.current.onError?.({ nativeEvent: { url: uri, code: -1, description: String(error) } });
        },
      );
      return () => {
        live = false;
      };
    }, [uri]);
    if (state === 'failed' && renderError) return renderError('NSURLErrorDomain', -1, 'The exchange failed');
    const shown = state === 'loaded' ? React.createElement(Text, null, uri) : null;
    return React.createElement(View, { style, testID: 'web-view' }, shown);
  }
  return { __esModule: true, default: WebView, WebView };
});

// The phone's random source, from Node's.
type MockBinaryInput = string | Uint8Array | ArrayBuffer;

// expo-crypto: random bytes and AES-GCM as its native side does them, on Node's crypto (sealed data is
// IV, ciphertext and tag, one after the other).
jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, randomBytes } = require('node:crypto');
  const bytesOf = (input: MockBinaryInput): Buffer =>
    typeof input === 'string' ? Buffer.from(input, 'base64') : Buffer.from(new Uint8Array(input));
  class AESEncryptionKey {
    raw: Buffer;
    constructor(raw: Buffer) {
      this.raw = raw;
    }
    static async import(key: Uint8Array) {
      return new AESEncryptionKey(Buffer.from(key));
    }
    get algorithm() {
      return `aes-${this.raw.length * 8}-gcm`;
    }
  }
  class AESSealedData {
    content: Buffer;
    ivSize: number;
    tagSize: number;
    constructor(content: Buffer, ivSize: number, tagSize: number) {
      if (content.length < ivSize + tagSize) throw new Error('sealed data too short');
      this.content = content;
      this.ivSize = ivSize;
      this.tagSize = tagSize;
    }
    static fromCombined(combined: MockBinaryInput, config = { ivLength: 12, tagLength: 16 }) {
      return new AESSealedData(bytesOf(combined), config.ivLength, config.tagLength);
    }
    async combined() {
      return new Uint8Array(this.content);
    }
  }
  return {
    getRandomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(
      plaintext: MockBinaryInput,
      key: AESEncryptionKey,
      options: {
        nonce?: { bytes: MockBinaryInput } | { length: number };
        tagLength?: number;
        additionalData?: MockBinaryInput;
      } = {},
    ) {
      const tagLength = options.tagLength ?? 16;
      const nonce = options.nonce;
      const iv = nonce && 'bytes' in nonce ? bytesOf(nonce.bytes) : randomBytes(nonce?.length ?? 12);
      const cipher = createCipheriv(key.algorithm, key.raw, iv, { authTagLength: tagLength });
      if (options.additionalData !== undefined) cipher.setAAD(bytesOf(options.additionalData));
      const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
      return new AESSealedData(Buffer.concat([iv, body, cipher.getAuthTag()]), iv.length, tagLength);
    },
    async aesDecryptAsync(
      sealed: AESSealedData,
      key: AESEncryptionKey,
      options: { additionalData?: MockBinaryInput; output?: 'bytes' | 'base64' } = {},
    ) {
      const { content, ivSize, tagSize } = sealed;
      const decipher = createDecipheriv(key.algorithm, key.raw, content.subarray(0, ivSize), {
        authTagLength: tagSize,
      });
      decipher.setAuthTag(content.subarray(content.length - tagSize));
      if (options.additionalData !== undefined) decipher.setAAD(bytesOf(options.additionalData));
      const opened = Buffer.concat([
        decipher.update(content.subarray(ivSize, content.length - tagSize)),
        decipher.final(),
      ]);
      return options.output === 'base64' ? opened.toString('base64') : new Uint8Array(opened);
    },
  };
});

// The phone's network state: the library's own mock, whose listeners are kept and hear the current state
// at once, as the library's do. Tests change it through `__network.change` and start again from a
// connected phone with `__network.reset`.
jest.mock('@react-native-community/netinfo', () => {
  const mock = require('@react-native-community/netinfo/jest/netinfo-mock.js');
  const connected = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
  const listeners = new Set<(state: object) => void>();
  let state: object = connected;
  mock.fetch.mockImplementation(async () => state);
  mock.refresh.mockImplementation(async () => state);
  mock.addEventListener.mockImplementation((listener: (state: object) => void) => {
    listeners.add(listener);
    listener(state);
    return () => void listeners.delete(listener);
  });
  mock.__network = {
    change: (next: object) => {
      state = { ...state, ...next };
      [...listeners].forEach((listener) => listener(state));
    },
    reset: () => {
      state = connected;
    },
  };
  return { __esModule: true, default: mock, ...mock };
});
