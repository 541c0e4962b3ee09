import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CaseRecord } from '../../server';
import { useT } from '../../i18n';
import { Palette, fontSize, spacing } from '../../theme';
import { appointmentText, isGiven, orDash, shownText } from '../common/display';
import { RichText } from '../common/RichText';
import { mapPoint } from './fields';

type Props = {
  record: CaseRecord;
  onCall: (number: string) => void;
  onMap: (latitude: string, longitude: string, address: string) => void;
  onUpload: (url: string) => void;
};

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

function Plain({ label, text }: { label: string; text: string }) {
  return (
    <Row label={label}>
      <Text style={styles.text}>: {text}</Text>
    </Row>
  );
}

/** "Pick Up Location" and "Drop Off Location": the address, then the point's link when both coordinates are given. */
function Place({
  label,
  record,
  names,
  onMap,
}: {
  label: string;
  record: CaseRecord;
  names: Parameters<typeof mapPoint>[1];
  onMap: Props['onMap'];
}) {
  const point = mapPoint(record, names);
  return (
    <Row label={label}>
      <Text style={styles.text}>: {shownText(record[names.address])}</Text>
      {point ? (
        <Text
          style={[styles.text, styles.link, styles.target]}
          accessibilityRole="link"
          onPress={() => onMap(point.latitude, point.longitude, point.address)}
        >
          {point.latitude}, {point.longitude}
        </Text>
      ) : null}
    </Row>
  );
}

/** The white box of customer and job details, one row per field. */
export function CaseRows({ record, onCall, onMap, onUpload }: Props) {
  const t = useT();
  const { width } = useWindowDimensions();
  const phone = shownText(record.CallerPhoneNumber);
  const uploadLink = shownText(record.uploadImageLink);
  const description = orDash(record.Description);
  return (
    <View style={styles.box}>
      <Plain label={t('details.name')} text={shownText(record.CallerName)} />
      <Row label={t('details.mobile')}>
        <Text
          style={[styles.text, phone ? styles.target : null]}
          accessibilityRole={phone ? 'button' : undefined}
          accessibilityHint={phone ? t('details.callsCustomer') : undefined}
          onPress={phone ? () => onCall(phone) : undefined}
        >
          : {phone}
        </Text>
      </Row>
      <Plain label={t('details.vehicle')} text={shownText(record.VehicleNo)} />
      <Plain label={t('details.make')} text={shownText(record.CarMake)} />
      <Plain label={t('details.model')} text={shownText(record.CarModel)} />
      <Plain label={t('details.year')} text={orDash(record.CarYear)} />
      <Plain label={t('details.estimatedCharges')} text={shownText(record.EstimatedChargeAmount)} />
      <Plain label={t('details.collect')} text={shownText(record.PayableByInsured)} />
      <Plain label={t('details.natureOfCall')} text={shownText(record.NatureOfCall)} />
      <Plain label={t('details.service')} text={shownText(record.CaseService)} />
      <Plain label={t('details.breakdownCause')} text={orDash(record.BreakdownCause)} />
      <View style={styles.row}>
        <Text style={[styles.label, styles.descriptionLabel]}>{t('details.description')}</Text>
        <Text style={[styles.text, styles.descriptionColon]}>{': '}</Text>
        <View style={styles.descriptionText}>
          <RichText html={description} width={Math.max(0, (width - 2 * BOX_PADDING) * (7 / 11))} />
        </View>
      </View>
      <Plain label={t('details.additionalService')} text={orDash(record.AdditionalService)} />
      <Plain label={t('details.appointment')} text={appointmentText(record.AppointmentDateTime)} />
      <Place
        label={t('details.pickUp')}
        record={record}
        names={{ latitude: 'BreakdownLatitude', longitude: 'BreakdownLongitude', address: 'BreakdownAddress' }}
        onMap={onMap}
      />
      <Place
        label={t('details.dropOff')}
        record={record}
        names={{ latitude: 'DropLatitude', longitude: 'DropLongitude', address: 'DropAddress' }}
        onMap={onMap}
      />
      <Row label={t('details.uploadPhotos')}>
        <View style={styles.inline}>
          <Text style={styles.text}>{': '}</Text>
          {isGiven(record.uploadImageLink) && uploadLink !== '' ? (
            <Text
              style={[styles.text, styles.link, styles.target]}
              accessibilityRole="link"
              onPress={() => onUpload(uploadLink)}
            >
              {t('details.uploadPhotos')}
            </Text>
          ) : null}
        </View>
      </Row>
    </View>
  );
}

const BOX_PADDING = spacing.lg;

const styles = StyleSheet.create({
  box: { backgroundColor: Palette.white, paddingHorizontal: BOX_PADDING, paddingVertical: spacing.sm },
  row: { flexDirection: 'row', paddingVertical: spacing.xs },
  // A link takes taps over its whole row, at least a thumb high.
  target: { paddingVertical: spacing.xl, marginVertical: -spacing.xs },
  inline: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, color: Palette.black, fontSize: fontSize.xs },
  value: { flex: 2 },
  text: { color: Palette.black, fontSize: fontSize.xs },
  link: { color: Palette.red },
  descriptionLabel: { flex: 3 },
  descriptionColon: { flex: 1 },
  descriptionText: { flex: 7 },
});
