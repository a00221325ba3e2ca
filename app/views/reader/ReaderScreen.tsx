import { StyleSheet, Text, View } from 'react-native';

export default function ReaderScreen() {
  return (
    <View style={styles.container}>
      <Text>Reader</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
