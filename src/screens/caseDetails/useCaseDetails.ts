import { useCallback, useState } from 'react';

import { t } from '../../i18n';
import { isGiven, shownText } from '../../server';
import type { AppNavigation, JobDone } from '../../shell/navigation/types';
import { type CaseId, useCaseRecord } from './useCaseRecord';
import { type Notice, useNotices } from './useNotices';
import { noticeOf, useReports } from './useReports';

export { ACTION_LABELS, type Report } from './useReports';

/**
 * The state and actions of the case details screen: the record (`useCaseRecord`), the reports with what was
 * not sent of them (`useReports`), and the screen's one modal window. The window holds the cancel dialog, a
 * notice, or a notice over the dialog (the remarks notice, or the outcome of a cancellation that did not go
 * through), so no two windows are ever presented at once.
 *
 * The actions are offered only once a record of the route's case has arrived. A report's or a
 * cancellation's outcome decides the notice: done (any 2xx), refused (the server's words, or a plain
 * refusal), or failed (no answer, or none in time; the reload that follows shows what the server holds).
 */
export function useCaseDetails(id: CaseId, navigation: Pick<AppNavigation, 'navigate' | 'goBack'>) {
  const [cancelDialogVisible, setCancelDialogVisible] = useState(false);
  const [cancelRemarks, setCancelRemarks] = useState('');
  const record = useCaseRecord(id);
  const { notice, openNotice, closeNotice, later } = useNotices();
  const { getCase } = record;

  /** Shows a report's or a cancellation's notice; 1.5 s later runs the follow-up, or reloads, then closes it. */
  const popup = useCallback(
    (kind: Notice, followUp?: () => void) => {
      const seq = openNotice(kind);
      later(() => {
        if (followUp) {
          followUp();
          closeNotice(seq);
          return;
        }
        void getCase().then((landed) => {
          closeNotice(seq);
          // A cancellation that did not go through keeps its dialog, unless the fresh record says the case
          // can no longer be cancelled (a cancellation that timed out may have reached the server after all).
          if (landed.loaded && !isGiven(landed.record.CanCancelCase)) setCancelDialogVisible(false);
        });
      });
    },
    [closeNotice, getCase, later, openNotice],
  );

  /** Says what the take-job dialog that opened the details did, for the time of a notice. */
  const announce = useCallback(
    (done: JobDone) => {
      const seq = openNotice({ kind: 'jobDone', done });
      later(() => closeNotice(seq));
    },
    [closeNotice, later, openNotice],
  );

  const reports = useReports(id, {
    fresh: record.fresh,
    reference: shownText(record.shownCase.ReferenceNo) || undefined,
    notify: (outcome) => popup(noticeOf(outcome)),
    // A done cancellation closes the dialog and, after the notice, opens the list again; one that did not go
    // through keeps the dialog with its remarks for another try, under the notice.
    cancelled() {
      setCancelDialogVisible(false);
      setCancelRemarks('');
      popup({ kind: 'success' }, () => navigation.navigate('Cases', { reload: true }));
    },
  });

  /** The system back action on the window: it acts on what is on top. */
  const backOnWindow = () => {
    if (notice?.notice.kind === 'remarksMissing') closeNotice(notice.seq);
    else if (notice) {
      const { seq } = notice;
      void getCase().then(() => closeNotice(seq));
    } else if (cancelDialogVisible) {
      // Reload, then close; the remarks stay.
      void getCase().then(() => setCancelDialogVisible(false));
    }
  };

  const { shownCase, loadedAt, staleReason, actions } = record;
  return {
    shownCase,
    loadedAt,
    staleReason,
    actions,
    getCase,
    ...reports,
    notice: notice?.notice ?? null,
    cancelDialogVisible,
    cancelRemarks,
    setCancelRemarks,
    cancelJob() {
      if (cancelRemarks !== '') return reports.sendCancel(cancelRemarks);
      const seq = openNotice({ kind: 'remarksMissing' });
      later(() => closeNotice(seq));
    },
    backOnWindow,
    back() {
      record.hide();
      navigation.goBack();
    },
    announce,
    openCancelDialog: () => setCancelDialogVisible(true),
    dismissCancelDialog() {
      setCancelDialogVisible(false);
      setCancelRemarks('');
    },
    openLink: (url: string) => navigation.navigate('WebView', { url, title: t('titles.WebView') }),
  };
}
