import dayjs from 'dayjs';
import type { Dispatch } from 'react';

import { t } from '../../../i18n';
import { showAlert } from '../../../platform/alert';
import { diagnostic } from '../../../platform/log';
import type { CaseSummary } from '../../../server/records';
import type { Unavailable } from '../../../server/replies';
import { caseImagesQuery } from '../../../state/queries/caseImages';
import { fetchAnew } from '../../../state/queries/client';
import { handOverDriversQuery, handOverTrucksQuery } from '../../../state/queries/handOverLists';
import { tripDurationQuery } from '../../../state/queries/tripDuration';
import { useLatestLoad } from '../../common/useLatestLoad';
import { expectedArrival } from './arrivalTime';
import type { TakeJobAction } from './takeJobState';

const isUnreachable = (answer: { kind: string }) =>
  answer.kind === 'unavailable' && (answer as Unavailable).reason !== 'server';

/**
 * The take-job flow's loads, each asked anew at the tap that wants it, and only the latest of each kind
 * counting: a card's trip duration (which opens the confirm dialog or the long-trip alert), the images of
 * the viewer, and the hand-over lists of the assign dialog. A refused token has started the sign-out by the
 * time an answer is looked at; an unreachable server alerts.
 */
export function useJobLoads(dispatch: Dispatch<TakeJobAction>, reload: { readonly current: () => void }) {
  const tap = useLatestLoad();
  const viewer = useLatestLoad();
  const lists = useLatestLoad();

  async function takeJob(picked: CaseSummary) {
    dispatch({ type: 'tapped', picked });
    const duration = await tap.ask(() => fetchAnew(tripDurationQuery(picked.id)));
    if (!duration) return;
    if (isUnreachable(duration)) showAlert(t('common.unreachable'));
    if (duration.kind === 'ok') {
      const arrival = expectedArrival(dayjs(), duration.minutes);
      dispatch({
        type: 'durationArrived',
        minutes: duration.minutes,
        arrival: { hour: arrival.hour(), minute: arrival.minute() },
      });
      return;
    }
    dispatch({ type: 'tapEnded' });
    if (duration.kind === 'refused') {
      // The job may have gone to another truck: the list shows what the server now holds.
      showAlert(duration.message ?? t('takeJob.durationUnavailable'));
      reload.current();
    }
  }

  async function showImages(picked: CaseSummary) {
    tap.drop();
    dispatch({ type: 'viewerOpened', picked });
    const images = await viewer.ask(() => fetchAnew(caseImagesQuery(picked.id)));
    if (!images) return;
    if (isUnreachable(images)) showAlert(t('common.unreachable'));
    if (images.kind !== 'ok') {
      // No answer about the images: the viewer closes rather than say that there are none.
      dispatch({ type: 'viewerClosed' });
      if (images.kind === 'unavailable' && images.reason === 'server') showAlert(t('cases.imagesServerFault'));
      return;
    }
    diagnostic('getimage', images.urls);
    dispatch({ type: 'imagesArrived', urls: images.urls });
  }

  async function openAssign() {
    dispatch({ type: 'openAssign' });
    const drivers = await lists.ask(() => fetchAnew(handOverDriversQuery));
    if (!drivers) return;
    const trucks = await lists.ask(() => fetchAnew(handOverTrucksQuery));
    if (!trucks) return;
    // One alert when either list could not be reached.
    if (isUnreachable(drivers) || isUnreachable(trucks)) showAlert(t('common.unreachable'));
    // A driver list that is no list leaves both pickers empty.
    const driverEntries = drivers.kind === 'ok' ? drivers.entries : [];
    const truckEntries = drivers.kind === 'ok' && trucks.kind === 'ok' ? trucks.entries : [];
    dispatch({ type: 'assignListsArrived', drivers: driverEntries, trucks: truckEntries });
  }

  return {
    takeJob,
    showImages,
    closeViewer() {
      viewer.drop();
      dispatch({ type: 'viewerClosed' });
    },
    openAssign,
    /** The assign dialog lets go of its lists. */
    dropLists: lists.drop,
  };
}
