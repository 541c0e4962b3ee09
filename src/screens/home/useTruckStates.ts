import { useCallback, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { CaseApi } from '../../server/caseApi';
import type { AppNavigation } from '../../shell/navigation/types';
import { REQUEST_REFUSED, UNREACHABLE_ALERT } from '../common/messages';
import { useServerAction } from '../common/useServerAction';

/**
 * The states the truck serves, as the state picker shows them: undefined until the server's saved states
 * arrive. Only a change made in the picker is saved: the states that came from the server are never sent
 * back. Each push carries the whole choice, so only the latest push's answer counts: a refusal of an earlier
 * one must not undo a later change. A change that went through, or one that failed once the picker shows
 * what the server holds, loads the list again (`reload`).
 */
export function useTruckStates(navigation: Pick<AppNavigation, 'reset'>, reload: () => void) {
  const [selectedStates, setSelectedStates] = useState<string[] | undefined>(undefined);
  const [pushes] = useServerAction({ navigation });
  const [firstRead] = useServerAction();

  /** Asks for the saved states, once the screen is created. */
  const loadSaved = useCallback(async () => {
    const saved = await firstRead.run(CaseApi.getStates);
    if (saved?.kind === 'ok') setSelectedStates(saved.codes);
  }, [firstRead]);

  const changeStates = useCallback(
    async (codes: string[]) => {
      setSelectedStates(codes);
      console.log('update states');
      const pushed = await pushes.run(() => CaseApi.updateStates(codes));
      if (!pushed || pushed.kind === 'signedOut') return;
      if (pushed.kind !== 'done') {
        showAlert(pushed.kind === 'refused' ? (pushed.message ?? REQUEST_REFUSED) : UNREACHABLE_ALERT);
        // The picker goes back to what the server holds.
        const saved = await pushes.run(CaseApi.getStates);
        if (!saved) return;
        if (saved.kind === 'ok') setSelectedStates(saved.codes);
      }
      reload();
    },
    [pushes, reload],
  );

  return { selectedStates, changeStates, loadSaved };
}
