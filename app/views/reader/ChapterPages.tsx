import type { List } from 'immutable';
import type { ReactNode } from 'react';

import { numericallyEqual } from '../../lib/numericValue';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import { type PageDirection, Pager, type Side, stepTowards } from './Pager';
import { ChapterStatusPage, ChapterTitlePage, PagePlaceholder } from './ReaderBlocks';
import { type PagerInputs, useChapterPager } from './useChapterPager';

/**
 * The chapters run from right to left, as manga is read and as the readers'
 * notice says: a swipe to the right brings the next chapter, a swipe to the
 * left the one before, and each arrow key the chapter on its side.
 */
const CHAPTER_DIRECTION: PageDirection = 'right-to-left';

/** A page's key: its position, then its chapter's id. */
function pageKeyAt(order: List<ContentRecord>, position: number): string {
  const chapter = order.get(position);
  return `${position}:${String(chapter === undefined ? undefined : chapterRecord.id(chapter))}`;
}

export interface ChapterPagesProps {
  inputs: PagerInputs;
  /**
   * the content block of the current chapter's page, shown while the panels
   * have arrived; a side step brings the chapter on that side
   */
  renderContent: (current: ContentRecord, onSideStep: (side: Side) => void) => ReactNode;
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
  const onSideStep = (side: Side) => onSwiperIndexChanged(currentIndex + stepTowards(side, CHAPTER_DIRECTION));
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
      direction={CHAPTER_DIRECTION}
      testID="chapter-pager"
    />
  );
}
