import { StyleSheet, Text, View } from 'react-native';

/** What a view shows when its load failed and it has nothing else to show. */
export default function FailureText() {
  return (
    <View style={styles.container} testID="failure-text">
      <Text style={styles.line}>TELAH TERJADI KESALAHAN.</Text>
      <Text style={styles.line}>SILAHKAN ULANGI !</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  line: { textAlign: 'center', fontSize: 15, color: '#333' },
});
