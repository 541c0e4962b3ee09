import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Palette } from '../../theme/palette';

export const PAGE_UNAVAILABLE = 'Unable to open the page. Please check your connection and try again.';

/** In the place of a page that could not be opened: why, and RETRY to load it again. */
export function PageFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="alert">
        {PAGE_UNAVAILABLE}
      </Text>
      <Button title="RETRY" color={Palette.lightGreen} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Palette.white },
  text: { color: Palette.black, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: { minWidth: 140 },
});
