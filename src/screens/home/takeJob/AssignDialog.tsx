import { StyleSheet, View } from 'react-native';

import { Button } from '../../../components';
import { useT } from '../../../i18n';
import type { DropdownEntry } from '../../../server/records';
import { Palette, spacing } from '../../../theme';
import { ButtonRow, CancelButton, DialogTitle, Picker } from './dialogParts';

type Props = {
  /** Undefined until both lists have arrived. */
  driverOptions: DropdownEntry[] | undefined;
  driverId: string | number;
  truckOptions: DropdownEntry[] | undefined;
  truckId: string | number;
  onPickDriver: (value: string | number) => void;
  onPickTruck: (value: string | number) => void;
  /** ASSIGN's hand-over is on its way. */
  sending: boolean;
  onAssign: () => void;
  onCancel: () => void;
};

/** Hands a job to another driver and truck. */
export function AssignDialog(props: Props) {
  const t = useT();
  const { sending } = props;
  return (
    <View>
      <DialogTitle>{t('takeJob.assignTitle')}</DialogTitle>
      <Picker
        options={props.driverOptions}
        value={props.driverId}
        placeholder={t('takeJob.driver')}
        testID="assign-driver-picker"
        onPick={props.onPickDriver}
        disabled={sending}
        style={styles.gap}
      />
      <Picker
        options={props.truckOptions}
        value={props.truckId}
        placeholder={t('takeJob.truck')}
        testID="assign-truck-picker"
        onPick={props.onPickTruck}
        disabled={sending}
        style={styles.gap}
      />
      <ButtonRow>
        <Button title={t('takeJob.assign')} color={Palette.red} onPress={props.onAssign} busy={sending} />
        <CancelButton onPress={props.onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.lg },
});
