import { List } from 'immutable';

import { numericallyEqual } from '../../lib/numericValue';
import { pathSegment } from '../../lib/pathSegment';
import { catalogueItem, isRecord, panelRecord } from '../../lib/records';
import { toText } from '../../lib/text';
import { type ChapterState, hasDownloadedPanels, isChapterDownloading } from '../../modules/chapter';
import { findKomik, type KomikState } from '../../modules/komik';
import { type ReaderState, selectDownloadPanels, selectReaderChapterNumber } from '../../modules/reader';
import { type ImmutableParams, navParam } from '../../navigation/params';
import { type FileService, files } from '../../platform/files';
import { type NotificationService, notifications } from '../../platform/notifications';
import { isValidPanel } from '../reader/isValidPanel';

/** What the chapter list hands the start check each time its inputs change. */
export interface DownloadInputs {
  navParams: ImmutableParams;
  chapter: ChapterState;
  reader: ReaderState;
  komik: KomikState;
  doMarkAlreadyDownloadChapter: (mangaId: unknown, chapterNumber: unknown, chapterPanels: DownloadedPanel[]) => void;
  doMarkChapterDownloaded: (mangaId: unknown, chapterNumber: unknown) => void;
}

/** A downloaded panel: its title, chapter and id, and the local path of its file as `url`. */
export interface DownloadedPanel {
  mangaId: unknown;
  chapterNumber: unknown;
  id: unknown;
  url: string;
}

/** Everything a download run works with, read once when it starts. */
export interface DownloadRun {
  mangaId: unknown;
  chapterNumber: unknown;
  /** the reader module's panel list, every element as stored: what is no panel is left out by the run */
  panels: List<unknown>;
  /** the catalogue title, named in the notification */
  title: unknown;
}

/** What became of one panel: its file is stored, it is left out, or its chapter fails. */
export type PanelOutcome = { kind: 'stored'; record: DownloadedPanel } | { kind: 'skipped' } | { kind: 'failed' };

const SKIPPED: PanelOutcome = { kind: 'skipped' };
const FAILED: PanelOutcome = { kind: 'failed' };

/** One chapter of one title, both compared exactly, as the downloading lists compare them. */
const runKey = (mangaId: unknown, chapterNumber: unknown): string => JSON.stringify([mangaId, chapterNumber]);

/**
 * The start check: the run to start now, or nothing. The chapter is the one
 * the reader module names; it must be marked as downloading, have its panel
 * list in the reader module, have no panels stored yet, belong to a title of
 * the catalogue, have no run under way, and the list must be its own (the
 * answer to another request is not used for it).
 */
export function downloadToStart(
  inputs: Pick<DownloadInputs, 'navParams' | 'chapter' | 'reader' | 'komik'>,
  running: ReadonlySet<string>,
): DownloadRun | undefined {
  const { navParams, chapter, reader, komik } = inputs;
  const mangaId = navParam.mangaId(navParams);
  const chapterNumber = selectReaderChapterNumber(reader);
  if (!isChapterDownloading(chapter, mangaId, chapterNumber)) return undefined;
  const panels = selectDownloadPanels(reader);
  if (panels.isEmpty()) return undefined;
  if (hasDownloadedPanels(chapter, mangaId, chapterNumber)) return undefined;
  const item = findKomik(komik, mangaId);
  if (item === undefined) return undefined;
  if (running.has(runKey(mangaId, chapterNumber))) return undefined;
  const first: unknown = panels.first();
  if (!isRecord(first) || panelRecord.mangaId(first) !== mangaId) return undefined;
  const listed = panelRecord.chapterNumber(first);
  if (listed !== chapterNumber && !numericallyEqual(listed, chapterNumber)) return undefined;
  return { mangaId, chapterNumber, panels, title: catalogueItem.title(item) };
}

/**
 * The outcomes of all panels, or nothing as soon as one of them fails; the
 * other transfers go on, and the files they complete stay. A panel whose
 * file service threw fails too: left waiting, its run would never end, and
 * the chapter would show "Downloading..." and take no new download until a
 * restart.
 */
function allUnlessOneFails(outcomes: readonly Promise<PanelOutcome>[]): Promise<PanelOutcome[] | undefined> {
  return new Promise((resolve) => {
    const results: PanelOutcome[] = [];
    let left = outcomes.length;
    if (left === 0) resolve(results);
    const take = (index: number, result: PanelOutcome) => {
      if (result.kind === 'failed') resolve(undefined);
      results[index] = result;
      left -= 1;
      if (left === 0) resolve(results);
    };
    outcomes.forEach((outcome, index) => {
      outcome.then(
        (result) => take(index, result),
        () => take(index, FAILED),
      );
    });
  });
}

export function createDownloads(services: { files: FileService; notifications: NotificationService }) {
  /** The chapters whose run is under way: one set for the whole app, outliving every view. */
  const running = new Set<string>();
  /** The files being tested or transferred, by path: a path is written by one transfer at a time. */
  const arriving = new Map<string, Promise<boolean>>();

  /** Whether the file is at the path once any transfer to it has ended; a file already there is kept, whatever it holds. */
  function fileAt(url: string, path: string): Promise<boolean> {
    const current = arriving.get(path);
    if (current !== undefined) return current;
    const ended = (present: boolean) => {
      arriving.delete(path);
      return present;
    };
    let tested: Promise<boolean | undefined>;
    try {
      tested = services.files.exists(path);
    } catch {
      tested = Promise.resolve(undefined);
    }
    const work = tested
      .then((present) => (present === undefined ? false : present || services.files.download(url, path)))
      .then(ended, () => ended(false));
    arriving.set(path, work);
    return work;
  }

  /**
   * One panel into its file at the documents directory, then the title, the
   * chapter and the panel's id, each a single path segment. A panel that is
   * missing, an advertisement or without a usable id is left out; a failed
   * file test or transfer fails the panel.
   */
  function fetchDownload(mangaId: unknown, chapterNumber: unknown, panel: unknown): Promise<PanelOutcome> {
    const path = panelPath(mangaId, chapterNumber, panel);
    if (typeof path !== 'object') return Promise.resolve(path === undefined ? SKIPPED : FAILED);
    const record: DownloadedPanel = { mangaId, chapterNumber, id: path.id, url: path.file };
    return fileAt(path.url, path.file).then((present): PanelOutcome => (present ? { kind: 'stored', record } : FAILED));
  }

  /**
   * The panel's address, id and file path; nothing for a panel to leave
   * out, and 'failed' when the title or the chapter cannot name a folder.
   */
  function panelPath(
    mangaId: unknown,
    chapterNumber: unknown,
    panel: unknown,
  ): { url: string; id: unknown; file: string } | 'failed' | undefined {
    if (!isRecord(panel)) return undefined;
    const url = panelRecord.url(panel);
    if (typeof url !== 'string' || !isValidPanel(url)) return undefined;
    const id = panelRecord.id(panel);
    const name = pathSegment(id);
    if (name === undefined) return undefined;
    const title = pathSegment(mangaId);
    const chapter = pathSegment(chapterNumber);
    if (title === undefined || chapter === undefined) return 'failed';
    return { url, id, file: `${services.files.documentDirectory}/${title}/${chapter}/${name}` };
  }

  async function run(
    { mangaId, chapterNumber, panels, title }: DownloadRun,
    { doMarkAlreadyDownloadChapter, doMarkChapterDownloaded }: DownloadInputs,
  ): Promise<void> {
    // A title or chapter that cannot name a folder fails before any file is touched.
    if (pathSegment(mangaId) === undefined || pathSegment(chapterNumber) === undefined) {
      doMarkChapterDownloaded(mangaId, chapterNumber);
      return;
    }
    const outcomes = await allUnlessOneFails(panels.toArray().map((panel) => fetchDownload(mangaId, chapterNumber, panel)));
    if (outcomes === undefined) {
      doMarkChapterDownloaded(mangaId, chapterNumber);
      return;
    }
    const records = outcomes.flatMap((outcome) => (outcome.kind === 'stored' ? [outcome.record] : []));
    doMarkAlreadyDownloadChapter(mangaId, chapterNumber, records);
    void services.notifications.post({
      title: 'Panelio',
      body: `${toText(title)} - Chapter #${toText(chapterNumber)}`,
      data: { mangaId, chapterNumber },
    });
  }

  /**
   * Runs the start check on the chapter list's new inputs and starts the run
   * it allows. Returns at once; the run goes on by itself, also after the
   * view has gone, and reports only through the two creators and the
   * notification.
   */
  function doDownloadChapterPanels(inputs: DownloadInputs): void {
    const started = downloadToStart(inputs, running);
    if (started === undefined) return;
    const key = runKey(started.mangaId, started.chapterNumber);
    running.add(key);
    const done = () => running.delete(key);
    void run(started, inputs).then(done, done);
  }

  return { doDownloadChapterPanels, fetchDownload };
}

export const { doDownloadChapterPanels, fetchDownload } = createDownloads({ files, notifications });
