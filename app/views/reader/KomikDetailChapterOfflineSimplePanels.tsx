import type { List } from 'immutable';
import { memo, useEffect, useRef, useState } from 'react';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { selectDownloadEntry } from '../../modules/chapter';
import { selectReaderPanels } from '../../modules/reader';
import { localFiles } from '../../platform/localFiles';
import { PageView } from '../../platform/webView';
import { defineViewSlice } from '../viewSlice';
import { ChapterStatusPage } from './ReaderBlocks';
import { readerPage, validPanelUrls } from './readerPage';
import { sameInputs } from './sameInputs';
import { type ReaderEntry, selectReaderEntry, useHiddenStatusBar, useOpenedChapter } from './useChapterPager';

interface ManualCreator {
  doLoadKomikChapterPanelManual: (mangaId: unknown, chapterNumber: unknown, chapterPayload: unknown) => void;
}

type OfflineInputs = ReaderEntry & ManualCreator;

/** A generated page and the folder it may read its pictures from. */
interface ShownPage {
  html: string;
  folderUrl: string | undefined;
}

/**
 * The page of a downloaded chapter over its stored files. The files get
 * their addresses first (in the browser, object URLs, given back when the
 * page goes); a path outside the documents directory gets no picture.
 */
function OfflinePanelList({ panels, title }: { panels: List<ContentRecord>; title: unknown }) {
  const [page, setPage] = useState<ShownPage | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    let release: (() => void) | undefined;
    const paths = validPanelUrls(panels);
    localFiles.open(paths).then((stored) => {
      if (!shown) {
        stored.release();
        return;
      }
      release = stored.release;
      const sources = stored.urls.filter((url): url is string => url !== undefined);
      setPage({ html: readerPage({ offline: true, title, sources }), folderUrl: stored.folderUrl });
    });
    return () => {
      shown = false;
      release?.();
    };
  }, [panels, title]);
  if (page === undefined) return null;
  return <PageView html={page.html} filesFolderUrl={page.folderUrl} testID="reader-page" />;
}

/**
 * A downloaded chapter, read from its stored files without a pager: the
 * stored records are put into the reader module once the view is drawn, and
 * the page shows what the module then holds.
 */
function OfflineView({ chapter, navParams, reader, doLoadKomikChapterPanelManual }: OfflineInputs) {
  useHiddenStatusBar();
  const current = useOpenedChapter(chapter, navParams)?.chapter;

  const loaded = useRef(false);
  useEffect(() => {
    // Right after the first drawing, and only then.
    if (loaded.current) return;
    loaded.current = true;
    if (current === undefined) return;
    const mangaId = chapterRecord.mangaId(current);
    const chapterNumber = chapterRecord.chapterNumber(current);
    const stored = selectDownloadEntry(chapter, mangaId, chapterNumber);
    doLoadKomikChapterPanelManual(mangaId, chapterNumber, stored);
  }, [chapter, current, doLoadKomikChapterPanelManual]);

  if (current === undefined) return null;
  const title = chapterRecord.title(current);
  return (
    <ChapterStatusPage
      reader={reader}
      title={title}
      renderContent={() => <OfflinePanelList panels={selectReaderPanels(reader)} title={title} />}
      testID="offline-reader"
    />
  );
}

export const KomikDetailChapterOfflineSimplePanels = memo(OfflineView, sameInputs);

export const komikDetailChapterOfflineSimplePanelsSlice = defineViewSlice<ReaderEntry, ManualCreator>({
  key: 'komikDetailChapterOfflineSimplePanelsProps',
  select: selectReaderEntry,
  added: (inputs) => ({
    doLoadKomikChapterPanelManual: inputs.doLoadKomikChapterPanelManual,
  }),
  View: KomikDetailChapterOfflineSimplePanels,
});
