import { Text, View } from 'react-native';

import type { ScreenProps } from '../../shell/navigation/types';

/** Placeholder until the web page screen lands. */
export default function CustomWebView(_props: ScreenProps<'WebView'>) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Web page</Text>
    </View>
  );
}
