import type { ComponentType } from 'react';

import type { SignedInProps } from './types';

/** In the browser the navigation and the screens after the sign-in are a bundle of their own, fetched now. */
export const importNavigation = (): Promise<ComponentType<SignedInProps>> =>
  import('./SignedInNavigation').then((m) => m.SignedInNavigation);
