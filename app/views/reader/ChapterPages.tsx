import type { List } from 'immutable';
import type { ReactNode } from 'react';

import { numericallyEqual } from '../../lib/numericValue';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import { Pager } from './Pager';
import { ChapterStatusPage, ChapterTitlePage, PagePlaceholder } from './ReaderBlocks';
import { type PagerInputs, useChapterPager } from './useChapterPager';

/** A page's key: its position, then its chapter's id. */
function pageKeyAt(order: List<ContentRecord>, position: number): string {
  const chapter = order.get(position);
  return `${position}:${String(chapter === undefined ? undefined : chapterRecord.id(chapter))}`;
}

export interface ChapterPagesProps {
  inputs: PagerInputs;
  /**
   * the content block of the current chapter's page, shown while the panels
   * have arrived; a side step moves the pager one chapter back or on
   */
  renderContent: (current: ContentRecord, onSideStep: (step: -1 | 1) => void) => ReactNode;
  swipeEnabled?: boolean;
}

/**
 * The pager of both online readers: the title's chapters as its pages, run
 * by the chapter pager. The current chapter's page shows the
 * loading, failure or content block as the reader module's status says; a
 * page settled on before it has become current shows its title. Nothing is
 * shown until the opened chapter is found.
 */
export function ChapterPages({ inputs, renderContent, swipeEnabled }: ChapterPagesProps) {
  const { current, currentIndex, order, onSwiperIndexChanged } = useChapterPager(inputs);
  if (current === undefined) return null;
  const onSideStep = (step: -1 | 1) => onSwiperIndexChanged(currentIndex + step);
  const renderPage = (position: number, isOwnPosition: boolean) => {
    const chapter = order.get(position);
    if (!isOwnPosition || chapter === undefined) return <PagePlaceholder />;
    if (!numericallyEqual(chapterRecord.id(chapter), chapterRecord.id(current))) {
      return <ChapterTitlePage title={chapterRecord.title(chapter)} />;
    }
    return (
      <ChapterStatusPage
        reader={inputs.reader}
        title={chapterRecord.title(current)}
        renderContent={() => renderContent(current, onSideStep)}
        testID="reader-current-page"
      />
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
