/*
 * Shows the chapter pager with one generated web document as its current page. ChapterPages hands
 * back the current chapter and a side-step callback; the page turns the reader state's valid panel
 * URLs into HTML and passes that callback on to the web view.
 */
import { memo, useMemo } from 'react';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { type ReaderState, selectReaderPanels } from '../../modules/reader';
import { PageView } from '../../platform/webView';
import { ChapterPages } from './ChapterPages';
import type { Side } from './Pager';
import { readerPage, validPanelUrls } from './readerPage';
import { usePagePlace } from './chapterPlace';
import { sameInputs } from './sameInputs';
import { defineOnlineReaderSlice, type PagerInputs } from './useChapterPager';

/** The simple reader's page of the current chapter: every valid panel's own URL in one document. */
function SimplePanelList({
  reader,
  current,
  onSideStep,
}: {
  reader: ReaderState;
  current: ContentRecord;
  onSideStep: (side: Side) => void;
}) {
  const panels = selectReaderPanels(reader);
  const { loading, ...place } = usePagePlace(chapterRecord.mangaId(current), chapterRecord.chapterNumber(current));
  // The document is built again only when the panel list or the chapter record is a different
  // object, so other renders hand PageView the same string.
  const html = useMemo(
    () =>
      readerPage({
        offline: false,
        title: chapterRecord.title(current),
        sources: validPanelUrls(panels),
      }),
    [panels, current],
  );
  // Stands after the hooks, which must run in the same order on each render. Nothing is drawn
  // until loading ends, because PageView is given the place along with the document.
  if (loading) return null;
  return <PageView html={html} onSideStep={onSideStep} {...place} testID="reader-page" />;
}

/** The chapter pager whose current page is one generated web page of the chapter. */
function SimplePanelsView(inputs: PagerInputs) {
  return (
    <ChapterPages
      inputs={inputs}
      renderContent={(current, onSideStep) => <SimplePanelList reader={inputs.reader} current={current} onSideStep={onSideStep} />}
    />
  );
}

export const KomikDetailChapterSimplePanels = memo(SimplePanelsView, sameInputs);

export const komikDetailChapterSimplePanelsSlice = defineOnlineReaderSlice(
  'komikDetailChapterSimplePanelsProps',
  KomikDetailChapterSimplePanels,
);
