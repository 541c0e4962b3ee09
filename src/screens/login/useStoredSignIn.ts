import { useEffect, useState } from 'react';

import { session } from '../../session';
import type { ScreenProps } from '../../shell/navigation/types';

/**
 * The stored sign-in, read once when the screen is created (going back to it from the case list does not
 * check again): a driver whose access token is still stored moves straight on to the case list, and never
 * sees the form. Yields whether the screen shows a plain frame in place of the form: until the stored
 * sign-in has been read, and after it has moved on, until the screen has been out of view once (when the
 * one drawing it says whether it is, `hidden`); back on this screen, the driver finds the form.
 */
export function useStoredSignIn(navigation: Pick<ScreenProps<'Login'>['navigation'], 'navigate'>, hidden?: boolean) {
  // Where it is known at once that no sign-in is stored (the browser), the form shows in the first frame.
  const [start, setStart] = useState<'checking' | 'movedOn' | 'form'>(() =>
    session.signedInNow() === false ? 'form' : 'checking',
  );
  const [hiddenSinceMove, setHiddenSinceMove] = useState(false);
  if (start === 'movedOn' && hidden && !hiddenSinceMove) setHiddenSinceMove(true);

  useEffect(() => {
    let alive = true;
    // An unreadable store is a driver who signs in again.
    void session.isSignedIn().then((signedIn) => {
      if (!alive) return;
      if (signedIn) {
        navigation.navigate('Cases');
        setStart('movedOn');
      } else setStart('form');
    });
    return () => {
      alive = false;
    };
  }, [navigation]);

  return start === 'checking' || (start === 'movedOn' && hidden !== undefined && !hiddenSinceMove);
}
