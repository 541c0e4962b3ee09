import { StyleSheet, Text, View } from 'react-native';

/** A blank Expo app: the baseline the app's web figures are set beside. */
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
