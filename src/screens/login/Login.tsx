import { Text, View } from 'react-native';

import type { UserProps } from '../../state/appStore';
import type { ScreenProps } from '../../shell/navigation/types';

/** Placeholder until the sign-in screen lands. */
export default function Login(_props: ScreenProps<'Login'> & UserProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tovrin Driver</Text>
    </View>
  );
}
