import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Full-screen waiting view while the stored state is read back. */
export default function LoadingView() {
  return (
    <View style={styles.container} testID="loading-view">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
