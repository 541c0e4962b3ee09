import { useEffect, useRef, useState } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import type { SignInResult } from '../../server/replies';
import { session, type SignInOutcome } from '../../session';
import type { ScreenProps } from '../../shell/navigation/types';
import { useOneSignIn } from './useOneSignIn';

/** What the driver is told when a sign-in does not go through. */
function whyNotSignedIn(reply: Exclude<SignInResult, { kind: 'ok' }>): string {
  switch (reply.kind) {
    case 'refused':
      return t('login.wrongCredentials');
    case 'tooManyAttempts':
      return reply.waitMinutes === undefined
        ? t('login.tooManyAttempts')
        : t('login.tooManyAttemptsFor', { minutes: reply.waitMinutes });
    case 'unavailable':
      return reply.reason === 'server' ? t('login.serverFault') : t('common.unreachable');
  }
}

/**
 * The sign-in request: one at a time (the form is busy while it runs, and a burst of presses that reaches
 * it before the screen has drawn that sends one request). After a sign-in that went through, the form stays
 * busy until the case list has taken its place (in the browser the rest of the app may still be
 * downloading), where the screen is told when it is out of view (`hidden`); drawn by the navigation itself,
 * the move is at once.
 */
export function useSignIn(navigation: Pick<ScreenProps<'Login'>['navigation'], 'navigate'>, hidden?: boolean) {
  const [signIns, signingIn] = useOneSignIn();
  const [movingOn, setMovingOn] = useState(false);
  if (movingOn && hidden !== false) setMovingOn(false);
  // The same, for the presses, which may come before the screen has drawn the move.
  const movesOn = useRef(false);
  useEffect(() => {
    if (!movingOn) movesOn.current = false;
  });

  /** The sign-in's reply, while the screen is still shown; none for a press that sent nothing. */
  const signedIn = (reply: SignInOutcome | undefined) => {
    // Nothing is said on a phone whose storage fails; the driver can try again.
    if (reply === undefined || reply.kind === 'notStored') return;
    if (reply.kind !== 'ok') {
      showAlert(whyNotSignedIn(reply));
      return;
    }
    if (hidden === false) {
      movesOn.current = true;
      setMovingOn(true);
    }
    navigation.navigate('Cases');
  };

  return {
    busy: signingIn || movingOn,
    /** Signs in with the texts as typed (no trimming, no change of case). */
    signIn(truck: string, usercode: string) {
      if (movesOn.current) return;
      if (truck === '' || usercode === '') {
        showAlert(t('login.notProvided'));
        return;
      }
      // A refusal wins over a token sent along with it; a server fault or a rate limit is no wrong password.
      void signIns.runOnce(() => session.signIn(truck, usercode)).then(signedIn);
    },
  };
}
