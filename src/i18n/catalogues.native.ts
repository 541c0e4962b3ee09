import type { Catalogue } from './en';

/** Phones keep one bundle: the Malay texts are in it and run when first needed. */
export const loadMalay = (): Promise<Catalogue> =>
  // A require inside the function: the module runs at the first call, not when this file loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  new Promise((resolve) => resolve(require('./ms').ms));
