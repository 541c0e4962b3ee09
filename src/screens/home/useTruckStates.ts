import { useCallback } from 'react';

import { showAlert } from '../../platform/alert';
import { problemOf, queryClient } from '../../state/queries/client';
import { loadSavedStates, truckStatesQuery, useSavedStates, useSaveStates } from '../../state/queries/truckStates';
import { diagnostic } from '../../platform/log';
import { t } from '../../i18n';

/**
 * The states the truck serves, as the state picker shows them: undefined until the server's saved states
 * arrive (or were kept). Only a change made in the picker is saved: the states that came from the server
 * are never sent back. Each push carries the whole choice, so only the latest push's answer counts: a
 * refusal of an earlier one must not undo a later change. A choice the server did not take is unticked
 * again at once (the picker shows what the server last held), and the saved states are asked for again. A
 * change that went through, or one that failed, loads the list again (`reload`).
 */
export function useTruckStates(reload: () => void) {
  const saved = useSavedStates();
  const save = useSaveStates();
  /** A choice made in the picker whose push has not been answered yet. */
  const pending = save.isPending ? save.variables : undefined;

  const { mutate } = save;
  const changeStates = useCallback(
    (codes: string[]) => {
      diagnostic('update states');
      // The callbacks below run for the latest push only.
      mutate(codes, {
        onSuccess: () => {
          queryClient.setQueryData(truckStatesQuery.queryKey, codes);
          reload();
        },
        onError: (error) => {
          const problem = problemOf(error);
          if (problem?.kind === 'signedOut') return;
          showAlert(
            problem?.kind === 'refused' ? (problem.message ?? t('common.requestRefused')) : t('common.unreachable'),
          );
          void loadSavedStates().then(reload);
        },
      });
    },
    [mutate, reload],
  );

  return { selectedStates: pending ?? saved.data, changeStates };
}
