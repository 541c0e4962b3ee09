import { createContext } from 'react';

import type { ScreenProps } from './types';

/**
 * How the navigation's sign-in route reaches the sign-in screen, which the root draws before the navigation
 * exists (see AppStart.tsx) and which then stays the screen of that route.
 */
export type SignInSlot = {
  /** The sign-in route `key` is showing (`focused`) or not; `navigation` is the one its screen moves with. */
  attach(key: string, navigation: ScreenProps<'Login'>['navigation'], focused: boolean): void;
  /** The navigation is ready: moves asked for before it existed are made now. */
  ready(): void;
};

export const SignInSlotContext = createContext<SignInSlot | null>(null);
