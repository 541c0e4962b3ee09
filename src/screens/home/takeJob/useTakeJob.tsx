import type { ReactNode } from 'react';

import type { CaseSummary } from '../../../server/records';
import type { AppNavigation } from '../../../shell/navigation/types';

/** The take-job dialogs and the image viewer of the case list, whose state the list screen owns. */
export type TakeJob = {
  /** A tap on an open card. */
  takeJob(selected: CaseSummary): void;
  /** A card's "View Images" button. */
  showImages(selected: CaseSummary): void;
  /** The dialogs and the viewer, rendered over the list. */
  dialogs: ReactNode;
};

/** Placeholder until the take-job dialogs land: taps do nothing yet. */
export function useTakeJob(_navigation: Pick<AppNavigation, 'navigate'>): TakeJob {
  return { takeJob: () => undefined, showImages: () => undefined, dialogs: null };
}
