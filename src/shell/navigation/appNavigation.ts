import { createNavigationContainerRef } from '@react-navigation/native';

import { session } from '../../session';
import type { RootParamList } from './types';

/** The app's one navigation container: every sign-out resets it to the sign-in. */
export const appNavigation = createNavigationContainerRef<RootParamList>();
session.navigateWith(appNavigation);
