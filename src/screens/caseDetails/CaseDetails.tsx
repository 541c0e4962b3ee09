import { useEffect } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonVariant, FreshnessLine, OfflineBanner, Sheet } from '../../components';
import { useT } from '../../i18n';
import type { CaseRecord } from '../../server';
import { Header } from '../../shell/Header';
import type { ScreenProps } from '../../shell/navigation/types';
import { BUTTON_FONT, Palette, fontSize, spacing } from '../../theme';
import type { UserProps } from '../../state/store/appStore';
import { cancelDialogTitle, CancelDialog } from './CancelDialog';
import { CaseRows } from './CaseRows';
import { isGiven, shownText } from '../common/display';
import { openMap } from '../common/mapLinks';
import { callPhone } from './links';
import { useSteps } from '../../state/queries/steps';
import { Steps } from './Steps';
import { NoticeContent, noticeText } from './Notice';
import { ACTION_LABELS, useCaseDetails, type Report } from './useCaseDetails';
import { StillWaiting } from './StillWaiting';
import { notSentText } from './useReports';

const bandIcon = require('../../../assets/images/icons/01Cases_AllCases.png');

const REPORTS: { action: Report; hiddenBy: keyof CaseRecord }[] = [
  { action: 'arrivedLocation', hiddenBy: 'IsArrivedLocation' },
  { action: 'arrivedDestination', hiddenBy: 'IsArrivedDestination' },
  { action: 'uploadComplete', hiddenBy: 'IsPhotoCompleted' },
];

/**
 * One case in full, where the driver reports the job's progress (arrival at the breakdown location and at
 * the destination, photo upload complete), cancels it with remarks, calls the customer, opens the map
 * points and the photo-upload page. The case loads when the screen is first shown and at every opening
 * with a parameter set, also for the case already shown; coming back from the upload page does not reload.
 * The reports and the cancellation are offered once a record of the case has arrived.
 */
export default function CaseDetails({ navigation, route }: ScreenProps<'CaseDetails'> & UserProps) {
  const t = useT();
  const details = useCaseDetails(route.params?.id, navigation);
  const { shownCase: record, getCase, notice } = details;

  // Every opening loads the case, also the one already shown (joining a load of it under way).
  useEffect(() => {
    void getCase(false);
  }, [route.params, getCase]);
  // Opened by a take-job dialog that went through: say what it did.
  const { announce } = details;
  const done = route.params?.done;
  useEffect(() => {
    if (done) announce(done);
  }, [done, announce]);

  const dialog = details.cancelDialogVisible ? (
    <CancelDialog
      remarks={details.cancelRemarks}
      onChangeRemarks={details.setCancelRemarks}
      sending={details.isWaiting('cancel')}
      onCancel={details.dismissCancelDialog}
      onYes={() => void details.cancelJob()}
    />
  ) : null;
  const steps = useSteps(route.params?.id);
  const left = REPORTS.filter((r) => !isGiven(record[r.hiddenBy]));
  const noticeContent = notice ? <NoticeContent notice={notice} /> : null;

  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title="" />
      <View style={styles.band}>
        <Image source={bandIcon} style={styles.bandIcon} />
        <Text style={styles.bandText} accessibilityRole="header">
          {t('titles.CaseDetails')}
        </Text>
      </View>
      <FreshnessLine loadedAt={details.loadedAt} />
      <OfflineBanner reason={details.staleReason} subject="case" loadedAt={details.loadedAt} />
      <View style={styles.summary}>
        <Text style={styles.vehicle}>{shownText(record.VehicleNo)}</Text>
        <View style={styles.summaryRight}>
          <Text style={styles.summaryLine}>{t('details.caseId', { id: shownText(record.ReferenceNo) })}</Text>
          <Text style={styles.summaryLine}>
            {t('details.created', { date: shownText(record.CreatedDate), time: shownText(record.CreatedTime) })}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.scroll}>
        <ActionButton label={t('details.back')} color={Palette.blue} onPress={details.back} />
        {details.actions.kind === 'loading' ? (
          <ActivityIndicator
            size="large"
            color={Palette.blue}
            style={styles.loading}
            accessibilityLabel={t('details.loading')}
          />
        ) : null}
        {details.actions.kind === 'failed' ? (
          <View style={styles.failed}>
            <Text style={styles.failedText} role="alert">
              {details.actions.message ?? t('details.unavailable')}
            </Text>
            <ActionButton label={t('common.retry')} color={Palette.blue} onPress={() => void getCase()} />
          </View>
        ) : null}
        {details.actions.kind === 'ready' ? (
          <>
            {left.length === 0 ? (
              <Text style={styles.allDone} role="status">
                {t('details.allDone')}
              </Text>
            ) : null}
            {/* The next step stands out; the later ones are drawn plain, still there to tap. */}
            {left.map((r, i) => (
              <ActionButton
                key={r.action}
                label={t(ACTION_LABELS[r.action])}
                color={Palette.lightGreen}
                variant={i === 0 ? 'filled' : 'plain'}
                busy={details.isWaiting(r.action)}
                onPress={() => void details.report(r.action)}
              />
            ))}
            {isGiven(record.CanCancelCase) ? (
              <ActionButton label={t('details.cancelJob')} color={Palette.red} onPress={details.openCancelDialog} />
            ) : null}
          </>
        ) : null}
        <StillWaiting waiting={REPORTS.some((r) => details.isWaiting(r.action))} />
        {details.notSent.map((entry) => (
          <View key={entry.action} style={styles.notSent}>
            <Text style={styles.notSentText} role="status">
              {notSentText(entry)}
            </Text>
            <Button
              title={t('details.sendNow')}
              color={Palette.blue}
              busy={details.isWaiting(entry.action)}
              onPress={() => details.sendAgain(entry)}
              style={styles.sendNow}
              labelStyle={styles.buttonText}
            />
          </View>
        ))}
        <Steps steps={steps} />
        <View style={styles.customerBand}>
          <Text style={styles.customerBandText}>{t('details.customer')}</Text>
        </View>
        <CaseRows
          record={record}
          onCall={callPhone}
          onMap={(latitude, longitude, address) => void openMap({ latitude, longitude, label: address })}
          onUpload={details.openLink}
        />
      </ScrollView>

      {/* The screen's one modal window: the cancel dialog, a notice, or a notice over the dialog. */}
      <Sheet
        visible={dialog !== null || noticeContent !== null}
        onBack={details.backOnWindow}
        dim={false}
        align={dialog ? 'left' : 'center'}
        overlay={dialog ? noticeContent : undefined}
        accessibilityLabel={notice ? noticeText(notice) : dialog ? cancelDialogTitle() : undefined}
      >
        {dialog ?? noticeContent}
      </Sheet>
    </View>
  );
}

type ButtonProps = { label: string; color: string; onPress: () => void; busy?: boolean; variant?: ButtonVariant };

/** A full-width button of the column under the summary. */
function ActionButton({ label, color, onPress, busy = false, variant = 'filled' }: ButtonProps) {
  return (
    <Button
      title={label}
      color={color}
      variant={variant}
      onPress={onPress}
      busy={busy}
      style={styles.button}
      labelStyle={styles.buttonText}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  band: {
    height: 40,
    backgroundColor: Palette.red,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  bandIcon: { width: 32, height: 32, marginRight: spacing.sm },
  bandText: { color: Palette.white, fontSize: fontSize.md },
  summary: { backgroundColor: Palette.paleGrey, flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  vehicle: { flex: 1, fontSize: fontSize.md, color: Palette.black },
  summaryRight: { flex: 2 },
  summaryLine: { fontSize: fontSize.xxs, fontWeight: 'bold', color: Palette.black },
  scroll: { flex: 1 },
  button: { paddingHorizontal: spacing.sm, marginTop: spacing.xxs, borderRadius: 0 },
  buttonText: { fontWeight: 'bold', fontSize: fontSize.xxs, fontFamily: BUTTON_FONT },
  loading: { marginVertical: spacing.xxl },
  failed: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  allDone: { color: Palette.black, fontSize: fontSize.xs, fontWeight: 'bold', textAlign: 'center', margin: spacing.sm },
  failedText: { color: Palette.black, fontSize: fontSize.xs, textAlign: 'center' },
  notSent: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    marginHorizontal: spacing.sm,
    padding: spacing.sm,
    backgroundColor: Palette.paleGrey,
  },
  notSentText: { flex: 1, color: Palette.black, fontSize: fontSize.xs, fontWeight: 'bold' },
  sendNow: { paddingHorizontal: spacing.xl, marginLeft: spacing.sm, borderRadius: 4 },
  customerBand: { backgroundColor: Palette.darkRed, paddingVertical: spacing.sm, marginTop: spacing.sm },
  customerBandText: { color: Palette.white, fontSize: fontSize.sm, textAlign: 'center' },
});
