import { StyleSheet, Text, View } from 'react-native';

/** The root of the app. */
export default function DriverTovrinMy() {
  return (
    <View style={styles.root}>
      <Text style={styles.name}>Tovrin Driver</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ef5350' },
  name: { color: '#ffffff', fontSize: 24, fontWeight: 'bold' },
});
