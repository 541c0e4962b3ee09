import { StyleSheet, View } from 'react-native';

import type { DropdownEntry } from '../../../server/records';
import { Palette } from '../../../shell/palette';
import { ButtonRow, DialogButton, DialogTitle, Picker } from './dialogParts';

type Props = {
  driverOptions: DropdownEntry[];
  driverId: string | number;
  truckOptions: DropdownEntry[];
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
  const { sending } = props;
  return (
    <View>
      <DialogTitle>Assign Job</DialogTitle>
      <Picker
        options={props.driverOptions}
        value={props.driverId}
        placeholder="- Driver -"
        testID="assign-driver-picker"
        onPick={props.onPickDriver}
        disabled={sending}
        style={styles.gap}
      />
      <Picker
        options={props.truckOptions}
        value={props.truckId}
        placeholder="- Truck No -"
        testID="assign-truck-picker"
        onPick={props.onPickTruck}
        disabled={sending}
        style={styles.gap}
      />
      <ButtonRow>
        <DialogButton title="ASSIGN" color={Palette.red} onPress={props.onAssign} disabled={sending} busy={sending} />
        <DialogButton title="CANCEL" onPress={props.onCancel} disabled={sending} />
      </ButtonRow>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 12 },
});
