import 'i18next';

import type { en } from './en';

// The English catalogue is the shape of every language's: a key that is not in it fails the typecheck.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
