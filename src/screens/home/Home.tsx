import { Text, View } from 'react-native';

import type { UserProps } from '../../state/appStore';
import type { ScreenProps } from '../../shell/navigation/types';

/** Placeholder until the case list lands. */
export default function Home(_props: ScreenProps<'Cases'> & UserProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Cases</Text>
    </View>
  );
}
