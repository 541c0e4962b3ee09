import { queryOptions, useQuery } from '@tanstack/react-query';

import type { CaseId } from '../../server/records';
import { queryClient } from './client';
import { queryKeys } from './keys';

/** A step of a job that this phone sent and the server took, with when the driver sent it (milliseconds). */
export type CaseStep =
  /** `eta`: the arrival time sent with it. */
  | { kind: 'takenUp'; at: number; eta: number }
  /** `to`: the driver and the truck, as the pickers showed them. */
  | { kind: 'assigned'; at: number; to: string }
  | { kind: 'remarks'; at: number }
  | { kind: 'report'; action: 'arrivedLocation' | 'arrivedDestination' | 'uploadComplete' | 'cancel'; at: number };

/** The steps of each case, by case id, oldest first. */
export type CaseSteps = Record<string, CaseStep[]>;

const NONE: CaseSteps = {};
const NO_STEPS: CaseStep[] = [];

/** The steps of this many cases are kept, those of the cases last worked; a job has but a few steps. */
export const STEPS_CASES = 50;

/**
 * What the driver did on each job from this phone, kept in the cache (and with it on the phone, across
 * restarts) until the driver signs out. Nothing of it is sent: it is the phone's own account.
 */
export const stepsQuery = queryOptions({
  queryKey: queryKeys.steps,
  queryFn: () => NONE,
  staleTime: Infinity,
  meta: { kept: { pinned: true } },
});

export function useSteps(id: CaseId | undefined): CaseStep[] {
  const all = useQuery({ ...stepsQuery, enabled: false }).data ?? NONE;
  return id === undefined ? NO_STEPS : (all[String(id)] ?? NO_STEPS);
}

/** Adds a step the server took to its case; past `STEPS_CASES` cases, those worked longest ago are let go. */
export function recordStep(id: CaseId | undefined, step: CaseStep): void {
  if (id === undefined) return;
  // Made with its options (what is kept of it) when no screen shows it yet.
  queryClient.getQueryCache().build(queryClient, { ...stepsQuery, queryKey: queryKeys.steps });
  queryClient.setQueryData(stepsQuery.queryKey, (all = NONE) => {
    const steps = [...(all[String(id)] ?? []), step].sort((a, b) => a.at - b.at);
    const next = { ...all, [String(id)]: steps };
    const latest = (key: string) => Math.max(...next[key].map((s) => s.at));
    const keys = Object.keys(next).sort((a, b) => latest(b) - latest(a));
    for (const key of keys.slice(STEPS_CASES)) delete next[key];
    return next;
  });
}
