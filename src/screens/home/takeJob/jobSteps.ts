import type { Dayjs } from 'dayjs';

import type { CaseId, DropdownEntry } from '../../../server/records';
import type { JobDone } from '../../../shell/navigation/types';
import type { CaseStep } from '../../../state/queries/steps';
import type { TakeJobState } from './takeJobState';

/** A take-up sent at `now` with the arrival `eta`. */
export const takenUp = (now: Dayjs, eta: Dayjs): CaseStep => ({
  kind: 'takenUp',
  at: now.valueOf(),
  eta: eta.valueOf(),
});

/** What the details opened after a step say of it. */
export function doneOf(step: CaseStep): JobDone {
  if (step.kind === 'assigned') return { kind: 'handedOver', to: step.to };
  return { kind: step.kind === 'takenUp' ? 'takenUp' : 'remarksSaved' };
}

/** The driver and the truck picked, as the pickers show them: "Siti Aminah binti Omar (WVB 5678)". */
export function handedOverTo(
  lists: Extract<TakeJobState['dialog'], { name: 'assign' }>,
  driverId: CaseId,
  truckId: CaseId,
) {
  const label = (entries: DropdownEntry[] | undefined, value: CaseId) =>
    entries?.find((entry) => entry.value === value)?.label ?? String(value);
  return `${label(lists.drivers, driverId)} (${label(lists.trucks, truckId)})`;
}
