import type { List } from 'immutable';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { numericallyEqual } from '../../lib/numericValue';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import { type ReaderState, selectPanelStatus } from '../../modules/reader';
import { Pager } from './Pager';
import FailureText from '../FailureText';
import { ChapterTitlePage, LoadingBlock, PagePlaceholder } from './ReaderBlocks';

/** A page's key: its position, then its chapter's id. */
function pageKeyAt(order: List<ContentRecord>, position: number): string {
  const chapter = order.get(position);
  return `${position}:${String(chapter === undefined ? undefined : chapterRecord.id(chapter))}`;
}

export interface ChapterPagesProps {
  order: List<ContentRecord>;
  current: ContentRecord;
  currentIndex: number;
  reader: ReaderState;
  onSwiperIndexChanged: (position: number) => void;
  /** the content block of the current page, shown while the panels have arrived */
  renderContent: () => ReactNode;
  swipeEnabled?: boolean;
}

/**
 * The title's chapters as the pages of the pager. The current chapter's page
 * shows the loading, failure or content block as the reader module's status
 * says; a page settled on before it has become current shows its title.
 */
export function ChapterPages({ order, current, currentIndex, reader, onSwiperIndexChanged, renderContent, swipeEnabled }: ChapterPagesProps) {
  const status = selectPanelStatus(reader);
  const renderPage = (position: number, isOwnPosition: boolean) => {
    const chapter = order.get(position);
    if (!isOwnPosition || chapter === undefined) return <PagePlaceholder />;
    if (!numericallyEqual(chapterRecord.id(chapter), chapterRecord.id(current))) {
      return <ChapterTitlePage title={chapterRecord.title(chapter)} />;
    }
    return (
      <View style={styles.current} testID="reader-current-page">
        {status.loading && <LoadingBlock title={chapterRecord.title(current)} />}
        {status.failure && <FailureText />}
        {status.success && renderContent()}
      </View>
    );
  };
  return (
    <Pager
      count={order.size}
      position={currentIndex}
      onSettle={onSwiperIndexChanged}
      renderPage={renderPage}
      // Keyed by the chapter's id; the position keeps two chapters that
      // share an id apart.
      pageKey={(position) => pageKeyAt(order, position)}
      swipeEnabled={swipeEnabled}
      testID="chapter-pager"
    />
  );
}

const styles = StyleSheet.create({
  current: { flex: 1 },
});
