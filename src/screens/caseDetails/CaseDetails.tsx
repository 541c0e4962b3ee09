import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Header } from '../../shell/Header';
import type { ScreenProps } from '../../shell/navigation/types';
import { BUTTON_FONT, Palette } from '../../shell/palette';
import type { UserProps } from '../../state/appStore';
import { CASE_UPDATE_FAILED } from '../common/messages';
import { CaseRows } from './CaseRows';
import { given, shown } from './fields';
import { callPhone, openMap } from './links';
import { ModalCard, NoticeWindow } from './Notice';
import { useCaseDetails, type Report } from './useCaseDetails';

const bandIcon = require('../../../assets/images/icons/01Cases_AllCases.png');

export const CASE_UPDATED = 'Case updated successfully!';
export const REMARKS_MISSING = 'Please provide the remarks.';

const REPORTS: { action: Report; label: string; hiddenBy: string }[] = [
  { action: 'arrivedLocation', label: 'ARRIVED BREAKDOWN LOCATION', hiddenBy: 'IsArrivedLocation' },
  { action: 'arrivedDestination', label: 'ARRIVED DESTINATION', hiddenBy: 'IsArrivedDestination' },
  { action: 'uploadComplete', label: 'UPLOAD PHOTO COMPLETE', hiddenBy: 'IsPhotoCompleted' },
];

type ButtonProps = { label: string; color: string; onPress: () => void; disabled?: boolean; grow?: boolean };

function ActionButton({ label, color, onPress, disabled = false, grow = false }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        grow && styles.grow,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One case in full, where the driver reports the job's progress (arrival at the breakdown location and at
 * the destination, photo upload complete), cancels it with remarks, calls the customer, opens the map
 * points and the photo-upload page. The case loads when the screen is first shown and at every opening
 * with a parameter set, also for the case already shown; coming back from the upload page does not reload.
 */
export default function CaseDetails({ navigation, route }: ScreenProps<'CaseDetails'> & UserProps) {
  const details = useCaseDetails(route.params?.id, navigation);
  const { shownCase: record, getCase } = details;

  useEffect(() => {
    void getCase();
  }, [route.params, getCase]);

  return (
    <View style={styles.screen}>
      <Header navigation={navigation} title="" />
      <View style={styles.band}>
        <Image source={bandIcon} style={styles.bandIcon} />
        <Text style={styles.bandText}>Case Details</Text>
      </View>
      <View style={styles.summary}>
        <Text style={styles.vehicle}>{shown(record, 'VehicleNo')}</Text>
        <View style={styles.summaryRight}>
          <Text style={styles.summaryLine}>Case ID: {shown(record, 'ReferenceNo')}</Text>
          <Text style={styles.summaryLine}>
            Date: {shown(record, 'CreatedDate')} Time: {shown(record, 'CreatedTime')}
          </Text>
        </View>
      </View>
      <ScrollView style={styles.scroll}>
        <ActionButton label="BACK" color={Palette.blue} onPress={details.back} />
        {REPORTS.filter((r) => !given(record, r.hiddenBy)).map((r) => (
          <ActionButton
            key={r.action}
            label={r.label}
            color={Palette.lightGreen}
            disabled={details.isWaiting(r.action)}
            onPress={() => void details.report(r.action)}
          />
        ))}
        {given(record, 'CanCancelCase') ? (
          <ActionButton label="CANCEL JOB" color={Palette.red} onPress={details.openCancelDialog} />
        ) : null}
        <View style={styles.customerBand}>
          <Text style={styles.customerBandText}>Customer Details</Text>
        </View>
        <CaseRows record={record} onCall={callPhone} onMap={openMap} onUpload={details.openLink} />
      </ScrollView>

      <ModalCard visible={details.cancelDialogVisible} onRequestClose={details.backOnCancelDialog} align="left">
        <Text style={styles.dialogHeading}>
          Do you want to do <Text style={styles.bold}>Cancel Job?</Text>
        </Text>
        <Text style={styles.remarksLabel}>Remarks</Text>
        <TextInput
          accessibilityLabel="Remarks"
          style={styles.remarks}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          value={details.cancelRemarks}
          onChangeText={details.setCancelRemarks}
        />
        <View style={styles.dialogButtons}>
          <ActionButton label="CANCEL" color={Palette.red} onPress={details.dismissCancelDialog} grow />
          <View style={styles.gap} />
          <ActionButton
            label="YES"
            color={Palette.lightGreen}
            onPress={() => void details.cancelJob()}
            disabled={details.isWaiting('cancel')}
            grow
          />
        </View>
      </ModalCard>
      <NoticeWindow
        visible={details.notice !== null}
        onRequestClose={details.backOnNotice}
        kind={details.notice === 'failure' ? 'cross' : 'check'}
        text={details.notice === 'failure' ? CASE_UPDATE_FAILED : CASE_UPDATED}
      />
      <NoticeWindow
        visible={details.remarksAlertVisible}
        onRequestClose={details.closeRemarksAlert}
        kind="cross"
        text={REMARKS_MISSING}
      />
    </View>
  );
}

const LINE = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  band: {
    height: 40,
    backgroundColor: Palette.red,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bandIcon: { width: 32, height: 32, marginRight: 8 },
  bandText: { color: Palette.white, fontSize: 18 },
  summary: { backgroundColor: Palette.paleGrey, flexDirection: 'row', alignItems: 'center', padding: 10 },
  vehicle: { flex: 1, fontSize: 18, color: Palette.black },
  summaryRight: { flex: 2 },
  summaryLine: { fontSize: 12, fontWeight: 'bold', color: Palette.black },
  scroll: { flex: 1 },
  button: { paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  grow: { flex: 1 },
  dimmed: { opacity: 0.6 },
  buttonText: {
    color: Palette.white,
    fontWeight: 'bold',
    fontSize: 12,
    textAlign: 'center',
    fontFamily: BUTTON_FONT,
  },
  customerBand: { backgroundColor: Palette.darkRed, paddingVertical: 8, marginTop: 8 },
  customerBandText: { color: Palette.white, fontSize: 16, textAlign: 'center' },
  dialogHeading: { fontSize: 20, textAlign: 'left', color: Palette.black },
  bold: { fontWeight: 'bold' },
  remarksLabel: { fontSize: 16, fontWeight: 'bold', marginTop: 12, marginBottom: 6, color: Palette.black },
  remarks: {
    borderWidth: 1,
    borderColor: Palette.lightGrey,
    borderRadius: 4,
    minHeight: 6 * LINE + 16,
    padding: 8,
    fontSize: 14,
    lineHeight: LINE,
  },
  dialogButtons: { flexDirection: 'row', marginTop: 16 },
  gap: { width: 12 },
});
