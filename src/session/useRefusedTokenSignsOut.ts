import { useEffect, useRef } from 'react';

import type { AppNavigation } from '../shell/navigation/types';
import { onRefusedToken } from '../state/queries/client';
import { session } from '.';

/**
 * While the calling screen lives, a 401 to any load or write signs the driver out through its navigation.
 */
export function useRefusedTokenSignsOut(navigation: Pick<AppNavigation, 'reset'>): void {
  const latest = useRef(navigation);
  useEffect(() => {
    latest.current = navigation;
  });
  useEffect(() => onRefusedToken(() => void session.signOut(latest.current)), []);
}
