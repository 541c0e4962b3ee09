import dayjs from '../../../i18n/dates';
import { StyleSheet, Text, View } from 'react-native';

import { Button, RemarksBox } from '../../../components';
import { useT } from '../../../i18n';
import type { CaseSummary, DropdownEntry } from '../../../server/records';
import { Palette, fontSize, spacing } from '../../../theme';
import { arrivalDateLabel } from './arrivalTime';
import { shownText } from '../../common/display';
import { ButtonRow, CancelButton, Caption, DialogTitle, Field, Picker } from './dialogParts';

type Props = {
  selected: CaseSummary | undefined;
  durationMinutes: number;
  hourOptions: DropdownEntry[];
  minuteOptions: DropdownEntry[];
  etaHour: number;
  etaMinute: number;
  onPickHour: (value: number) => void;
  onPickMinute: (value: number) => void;
  remarks: string | undefined;
  onChangeRemarks: (text: string) => void;
  /** CONFIRM's take-up is on its way. */
  sending: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/** A take-up that is a long trip away: the driver gives remarks and may change the arrival time. */
export function EtaAlert(props: Props) {
  const t = useT();
  const { selected, sending } = props;
  return (
    <View>
      <DialogTitle>{t('takeJob.etaTitle')}</DialogTitle>
      <Text style={styles.text}>{t('takeJob.etaWarning')}</Text>
      {selected ? (
        <>
          <Field label={t('takeJob.location')} value={shownText(selected.Location)} />
          <Field label={t('takeJob.destination')} value={shownText(selected.Destination)} />
          <Field label={t('takeJob.suggestedEta')} value={t('takeJob.minutes', { minutes: props.durationMinutes })} />
        </>
      ) : null}
      <Caption>{t('takeJob.estimatedArrival')}</Caption>
      <View style={styles.etaRow}>
        <Text style={styles.date}>
          {arrivalDateLabel(dayjs(), props.durationMinutes, props.etaHour, props.etaMinute)}
        </Text>
        <Picker
          options={props.hourOptions}
          value={props.etaHour}
          placeholder={t('takeJob.hour')}
          testID="eta-hour-picker"
          onPick={(v) => props.onPickHour(Number(v))}
          disabled={sending}
          style={styles.timePicker}
        />
        <Picker
          options={props.minuteOptions}
          value={props.etaMinute}
          placeholder={t('takeJob.minute')}
          testID="eta-minute-picker"
          onPick={(v) => props.onPickMinute(Number(v))}
          disabled={sending}
          style={styles.timePicker}
        />
      </View>
      <Caption>{t('common.remarks')}</Caption>
      <RemarksBox value={props.remarks} onChange={props.onChangeRemarks} editable={!sending} />
      <ButtonRow>
        <Button title={t('common.confirm')} color={Palette.red} onPress={props.onConfirm} busy={sending} />
        <CancelButton onPress={props.onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSize.xs, color: Palette.black, marginBottom: spacing.xxs },
  etaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  date: { fontSize: fontSize.xs, color: Palette.black, minWidth: 96 },
  timePicker: { flex: 1 },
});
