import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../../components';
import { useT } from '../../../i18n';
import type { CaseSummary } from '../../../server/records';
import { Palette, fontSize, spacing } from '../../../theme';
import { orDash, shownText } from '../../common/display';
import { ButtonRow, CancelButton, Field } from './dialogParts';

type Props = {
  selected: CaseSummary | undefined;
  /** CONFIRM's take-up is on its way. */
  sending: boolean;
  onConfirm: () => void;
  onAssign: () => void;
  onAddRemarks: () => void;
  onCancel: () => void;
};

/** Asks the driver to take up a job that is less than the long-trip limit away. */
export function ConfirmDialog({ selected, sending, onConfirm, onAssign, onAddRemarks, onCancel }: Props) {
  const t = useT();
  return (
    <View>
      <View style={styles.question}>
        <Text style={styles.questionText}>{t('takeJob.confirmQuestion')}</Text>
        <Button title={t('common.confirm')} color={Palette.lightGreen} onPress={onConfirm} busy={sending} />
      </View>
      {selected ? (
        <>
          <Field label={t('common.referenceNo')} value={shownText(selected.ReferenceNo)} />
          <Field label={t('common.vehicleNo')} value={shownText(selected.VehicleNo)} />
          <Field label={t('common.remarks')} value={orDash(selected.WorkshopRemarks)} />
        </>
      ) : null}
      <ButtonRow>
        <Button title={t('takeJob.assignTo')} color={Palette.red} onPress={onAssign} disabled={sending} />
        <Button title={t('takeJob.addRemarks')} color={Palette.blue} onPress={onAddRemarks} disabled={sending} />
        <CancelButton onPress={onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.lg },
  questionText: { flex: 1, fontSize: fontSize.sm, color: Palette.black },
});
