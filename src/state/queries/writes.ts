import {
  type MutationKey,
  mutationOptions,
  useMutation,
  type UseMutationOptions,
  useQueryClient,
} from '@tanstack/react-query';

import { CaseApi } from '../../server/caseApi';
import type { CaseId, DropdownEntry } from '../../server/records';
import type { WriteResult } from '../../server/replies';
import { good, problemOf } from './client';
import { writeKeys } from './keys';

type Id = CaseId | undefined;

/** The three progress reports of the case details, by the case service operation each sends. */
export type Report = 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete';

/** A progress report of one case. */
export const reportWrite = (report: Report) =>
  mutationOptions({
    mutationKey: writeKeys.report(report),
    mutationFn: async (id: Id) => good(await CaseApi[report](id)),
  });

/** A cancellation of one case, with the driver's remarks. */
export const cancelWrite = mutationOptions({
  mutationKey: writeKeys.report('cancel'),
  mutationFn: async ({ id, remarks }: { id: Id; remarks: string }) => good(await CaseApi.cancelJob(id, remarks)),
});

/** The take-job dialog a take-job write was sent from. */
export type TakeJobDialog = 'confirm' | 'eta' | 'assign' | 'remarks';

/** A take-up from the confirm dialog or the long-trip alert, with the expected arrival and the remarks. */
export const takeUpWrite = mutationOptions({
  mutationKey: writeKeys.takeUp,
  mutationFn: async (sent: { from: TakeJobDialog; id: Id; at: string; minutes: number; remarks?: string }) =>
    good(await CaseApi.confirmJob(sent.id, sent.at, sent.minutes, sent.remarks)),
});

/** A hand-over of a job to another driver and truck. */
export const handOverWrite = mutationOptions({
  mutationKey: writeKeys.handOver,
  mutationFn: async (sent: {
    from: TakeJobDialog;
    id: Id;
    driverId: DropdownEntry['value'];
    truckId: DropdownEntry['value'];
  }) => good(await CaseApi.assignJob(sent.id, sent.driverId, sent.truckId)),
});

/** Remarks added to a job. */
export const remarksWrite = mutationOptions({
  mutationKey: writeKeys.remarks,
  mutationFn: async (sent: { from: TakeJobDialog; id: Id; remarks: string }) =>
    good(await CaseApi.addRemarks(sent.id, sent.remarks)),
});

type Write<TData, TVariables> = UseMutationOptions<TData, Error, TVariables> & { mutationKey: MutationKey };

/**
 * A write of the driver's, on the library's mutation: `isPending` is its busy flag and `sendOnce` its
 * once-only guard. `sendOnce` sends nothing while a write under `guard` (its own key by default, or a key
 * that begins it) is pending in the mutation cache: the cache counts a write as pending from the call on,
 * so a second tap before the screen has drawn the first is turned away too (`isPending` tells only from the
 * next render). What the server answered reaches `settled` while the screen is shown, for the latest send;
 * a refused token has started the sign-out by then (the mutation cache's rule).
 */
export function useWrite<TData, TVariables>(
  options: Write<TData, TVariables>,
  guard: MutationKey = options.mutationKey,
) {
  const client = useQueryClient();
  const { mutate, isPending, variables } = useMutation(options);
  const sendOnce = (sent: TVariables, settled: (outcome: WriteResult) => void): boolean => {
    if (client.isMutating({ mutationKey: guard }) > 0) return false;
    mutate(sent, {
      onSuccess: () => settled({ kind: 'done' }),
      onError: (error) => {
        const problem = problemOf(error);
        if (problem) settled(problem);
      },
    });
    return true;
  };
  return { isPending, variables: isPending ? variables : undefined, sendOnce };
}
