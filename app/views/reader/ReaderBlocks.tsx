import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { toText } from '../../lib/text';

/** The loading block of a chapter page: its title above a large spinner. */
export function LoadingBlock({ title }: { title: unknown }) {
  return (
    <View style={styles.centred} testID="reader-loading">
      <Text style={styles.title}>{toText(title)}</Text>
      <ActivityIndicator size="large" color="#0000ff" />
    </View>
  );
}

/** What a pager position shows while it is not the pager's own: a large spinner. */
export function PagePlaceholder() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color="#0000ff" />
    </View>
  );
}

/** The page of a chapter that is not the current one yet: only its title. */
export function ChapterTitlePage({ title }: { title: unknown }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.title}>{toText(title)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', margin: 10 },
});
