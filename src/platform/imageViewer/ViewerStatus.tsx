import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** What the viewer shows while it has no image: progress while the list is on its way, else "No images". */
export function ViewerStatus({ loading }: { loading: boolean }) {
  return (
    <View style={styles.box}>
      {loading ? (
        <>
          <ActivityIndicator color="#fff" size="large" />
          <Text style={styles.text}>Loading images…</Text>
        </>
      ) : (
        <Text style={styles.text}>No images</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { color: '#fff', fontSize: 16 },
});
