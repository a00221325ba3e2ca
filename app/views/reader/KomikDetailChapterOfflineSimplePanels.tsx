import type { List } from 'immutable';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { toText } from '../../lib/text';
import { selectDownloadEntry } from '../../modules/chapter';
import { selectReaderPanels } from '../../modules/reader';
import { localFiles } from '../../platform/localFiles';
import { PageView } from '../../platform/webView';
import { defineViewSlice } from '../viewSlice';
import { ChapterStatusPage } from './ReaderBlocks';
import { readerPage, validPanelUrls } from './readerPage';
import { usePagePlace } from './chapterPlace';
import { sameInputs } from './sameInputs';
import { type ReaderEntry, selectReaderEntry, useHiddenStatusBar, useOpenedChapter } from './useChapterPager';

interface OfflineCreators {
  doLoadKomikChapterPanelManual: (mangaId: unknown, chapterNumber: unknown, chapterPayload: unknown) => void;
  doRemoveAlreadyMarkerDownloadChapter: (mangaId: unknown, chapterNumber: unknown) => void;
}

type OfflineInputs = ReaderEntry & OfflineCreators;

/** Why some of a chapter's pictures are not to be had: their files are gone, or the storage would not give them. */
type LostKind = 'missing' | 'unreadable';

/** What the page of a downloaded chapter shows once its files were looked up. */
type ShownPage =
  | { kind: 'page'; html: string; folderUrl: string | undefined }
  | { kind: LostKind; lost: number; total: number };

const LOST_TEXTS: Readonly<Record<LostKind, { heading: string; where: string; next: string }>> = {
  missing: {
    heading: 'FILE CHAPTER TIDAK DITEMUKAN.',
    where: 'tidak ada lagi di penyimpanan perangkat.',
    next: 'Tanda unduhannya sudah dihapus: pilih "Download?" di daftar chapter untuk mengunduhnya lagi.',
  },
  unreadable: {
    heading: 'FILE CHAPTER TIDAK BISA DIBACA.',
    where: 'tidak bisa dibaca dari penyimpanan perangkat.',
    next: 'Kembali, lalu buka chapter ini lagi.',
  },
};

/** In place of a chapter some of whose pictures are not to be had: what is lost, and what the reader can do. */
function LostFilesText({ kind, lost, total, title }: { kind: LostKind; lost: number; total: number; title: unknown }) {
  const texts = LOST_TEXTS[kind];
  return (
    <View style={styles.lost} testID="offline-files-lost">
      <Text style={styles.heading}>{texts.heading}</Text>
      <Text style={styles.line}>{toText(title)}</Text>
      <Text style={styles.line}>{`${lost} dari ${total} halaman ${texts.where}`}</Text>
      <Text style={styles.line}>{texts.next}</Text>
    </View>
  );
}

/**
 * The page of a downloaded chapter over its stored files. The files get
 * their addresses first (in the browser, object URLs, given back when the
 * page goes); a path outside the documents directory gets no picture. A
 * chapter some of whose files are gone (the phone's storage cleaned, the
 * browser's site data cleared) shows no page of broken pictures but says
 * what is lost, and reports it, so that its download record goes and the
 * chapter can be downloaded again; the files still there stay and are not
 * fetched again. A storage that would not give the files is said so too,
 * and the record stays.
 */
function OfflinePanelList({
  panels,
  current,
  onFilesMissing,
}: {
  panels: List<ContentRecord>;
  current: ContentRecord;
  onFilesMissing: () => void;
}) {
  const title = chapterRecord.title(current);
  const [page, setPage] = useState<ShownPage | undefined>(undefined);
  const { loading, ...place } = usePagePlace(chapterRecord.mangaId(current), chapterRecord.chapterNumber(current));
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
      if (stored.missing.length > 0) {
        setPage({ kind: 'missing', lost: stored.missing.length, total: paths.length });
        onFilesMissing();
      } else if (stored.unreadable.length > 0) {
        setPage({ kind: 'unreadable', lost: stored.unreadable.length, total: paths.length });
      } else {
        const sources = stored.urls.filter((url): url is string => url !== undefined);
        setPage({ kind: 'page', html: readerPage({ offline: true, title, sources }), folderUrl: stored.folderUrl });
      }
    });
    return () => {
      shown = false;
      release?.();
    };
  }, [panels, title, onFilesMissing]);
  if (page === undefined || loading) return null;
  if (page.kind !== 'page') return <LostFilesText kind={page.kind} lost={page.lost} total={page.total} title={title} />;
  return <PageView html={page.html} filesFolderUrl={page.folderUrl} {...place} testID="reader-page" />;
}

/**
 * A downloaded chapter, read from its stored files without a pager: the
 * stored records are put into the reader module once the view is drawn, and
 * the page shows what the module then holds.
 */
function OfflineView({ chapter, navParams, reader, doLoadKomikChapterPanelManual, doRemoveAlreadyMarkerDownloadChapter }: OfflineInputs) {
  useHiddenStatusBar();
  const current = useOpenedChapter(chapter, navParams)?.chapter;
  const mangaId = current === undefined ? undefined : chapterRecord.mangaId(current);
  const chapterNumber = current === undefined ? undefined : chapterRecord.chapterNumber(current);
  const forgetDownload = useCallback(
    () => doRemoveAlreadyMarkerDownloadChapter(mangaId, chapterNumber),
    [doRemoveAlreadyMarkerDownloadChapter, mangaId, chapterNumber],
  );

  const loaded = useRef(false);
  useEffect(() => {
    // Right after the first drawing, and only then.
    if (loaded.current) return;
    loaded.current = true;
    if (current === undefined) return;
    const stored = selectDownloadEntry(chapter, mangaId, chapterNumber);
    doLoadKomikChapterPanelManual(mangaId, chapterNumber, stored);
  }, [chapter, current, mangaId, chapterNumber, doLoadKomikChapterPanelManual]);

  if (current === undefined) return null;
  const title = chapterRecord.title(current);
  return (
    <ChapterStatusPage
      reader={reader}
      title={title}
      renderContent={() => <OfflinePanelList panels={selectReaderPanels(reader)} current={current} onFilesMissing={forgetDownload} />}
      testID="offline-reader"
    />
  );
}

export const KomikDetailChapterOfflineSimplePanels = memo(OfflineView, sameInputs);

export const komikDetailChapterOfflineSimplePanelsSlice = defineViewSlice<ReaderEntry, OfflineCreators>({
  key: 'komikDetailChapterOfflineSimplePanelsProps',
  select: selectReaderEntry,
  added: (inputs) => ({
    doLoadKomikChapterPanelManual: inputs.doLoadKomikChapterPanelManual,
    doRemoveAlreadyMarkerDownloadChapter: inputs.doRemoveAlreadyMarkerDownloadChapter,
  }),
  View: KomikDetailChapterOfflineSimplePanels,
});

const styles = StyleSheet.create({
  lost: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  heading: { textAlign: 'center', fontSize: 15, fontWeight: 'bold', color: '#333', marginBottom: 8 },
  line: { textAlign: 'center', fontSize: 15, color: '#333', marginBottom: 4 },
});
