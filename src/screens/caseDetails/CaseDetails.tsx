import { Text, View } from 'react-native';

import type { UserProps } from '../../state/appStore';
import type { ScreenProps } from '../../shell/navigation/types';

/** Placeholder until the case details land. */
export default function CaseDetails(_props: ScreenProps<'CaseDetails'> & UserProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Case Details</Text>
    </View>
  );
}
