import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { toText } from '../../lib/text';
import { type ReaderState, selectPanelStatus } from '../../modules/reader';
import FailureText from '../FailureText';

/** The loading block of a chapter page: its title above a large spinner. */
function LoadingBlock({ title }: { title: unknown }) {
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

/**
 * The page of the chapter being read, as the reader module's status says:
 * its loading block, the failure text, or once the panels have arrived its
 * content.
 */
export function ChapterStatusPage({
  reader,
  title,
  renderContent,
  testID,
}: {
  reader: ReaderState;
  title: unknown;
  renderContent: () => ReactNode;
  testID: string;
}) {
  const status = selectPanelStatus(reader);
  return (
    <View style={styles.page} testID={testID}>
      {status.loading && <LoadingBlock title={title} />}
      {status.failure && <FailureText />}
      {status.success && renderContent()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', margin: 10 },
});
