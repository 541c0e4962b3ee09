import { StyleSheet, Text, View } from 'react-native';

import { isGiven, shownText, type CaseSummary } from '../../../server/records';
import { Palette } from '../../../shell/palette';
import { ButtonRow, DialogButton, Field } from './dialogParts';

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
  return (
    <View>
      <View style={styles.question}>
        <Text style={styles.questionText}>Confirm to take up the job?</Text>
        <DialogButton
          title="CONFIRM"
          color={Palette.lightGreen}
          onPress={onConfirm}
          disabled={sending}
          busy={sending}
        />
      </View>
      {selected ? (
        <>
          <Field label="Reference No" value={shownText(selected.ReferenceNo)} />
          <Field label="Vehicle No" value={shownText(selected.VehicleNo)} />
          <Field
            label="Remarks"
            value={isGiven(selected.WorkshopRemarks) ? shownText(selected.WorkshopRemarks) : '-'}
          />
        </>
      ) : null}
      <ButtonRow>
        <DialogButton title="ASSIGN TO" color={Palette.red} onPress={onAssign} disabled={sending} />
        <DialogButton title="ADD REMARKS" color={Palette.blue} onPress={onAddRemarks} disabled={sending} />
        <DialogButton title="CANCEL" onPress={onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  questionText: { flex: 1, fontSize: 16, color: '#000' },
});
