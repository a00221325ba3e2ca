import { memo, useMemo } from 'react';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { type ReaderState, selectReaderPanels } from '../../modules/reader';
import { PageView } from '../../platform/webView';
import { defineViewSlice } from '../viewSlice';
import { ChapterPages } from './ChapterPages';
import { readerPage, validPanelUrls } from './readerPage';
import { sameInputs } from './sameInputs';
import {
  type PagerCreators,
  pagerCreators,
  type PagerInputs,
  type PagerReport,
  type ReaderEntry,
  selectReaderEntry,
  useChapterPager,
} from './useChapterPager';

/** The simple reader's page of the current chapter: every valid panel's own URL in one document. */
function SimplePanelList({
  reader,
  current,
  onSideStep,
}: {
  reader: ReaderState;
  current: ContentRecord;
  onSideStep: (step: -1 | 1) => void;
}) {
  const panels = selectReaderPanels(reader);
  const html = useMemo(
    () =>
      readerPage({
        offline: false,
        title: chapterRecord.title(current),
        sources: validPanelUrls(panels),
      }),
    [panels, current],
  );
  return <PageView html={html} onSideStep={onSideStep} testID="reader-page" />;
}

/** The chapter pager whose current page is one generated web page of the chapter. */
function SimplePanelsView(inputs: PagerInputs) {
  const { current, currentIndex, order, onSwiperIndexChanged } = useChapterPager(inputs);
  if (current === undefined) return null;
  return (
    <ChapterPages
      order={order}
      current={current}
      currentIndex={currentIndex}
      reader={inputs.reader}
      onSwiperIndexChanged={onSwiperIndexChanged}
      renderContent={() => (
        <SimplePanelList
          reader={inputs.reader}
          current={current}
          onSideStep={(step) => onSwiperIndexChanged(currentIndex + step)}
        />
      )}
    />
  );
}

export const KomikDetailChapterSimplePanels = memo(SimplePanelsView, sameInputs);

export const komikDetailChapterSimplePanelsSlice = defineViewSlice<ReaderEntry, PagerCreators, PagerReport>({
  key: 'komikDetailChapterSimplePanelsProps',
  select: selectReaderEntry,
  added: pagerCreators,
  View: KomikDetailChapterSimplePanels,
});
