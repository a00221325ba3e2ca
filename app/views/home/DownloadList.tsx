import type { Map as ImmutableMap } from 'immutable';

import { type ChapterState, selectAlreadyDownloads } from '../../modules/chapter';
import type { KomikState } from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { downloadedKomik } from './savedKomik';
import { savedKomikTab, type SavedKomikTabCreators } from './savedKomikTab';

/** The download tab's part of the state. */
export interface DownloadListEntry {
  screen: ScreenState;
  komik: KomikState;
  chapter: ChapterState;
}

export type DownloadListProps = DownloadListEntry & SavedKomikTabCreators;

/** The download tab: the catalogue titles with downloaded chapters; they open in offline-only mode. */
export default savedKomikTab<DownloadListEntry, ImmutableMap<unknown, unknown> | undefined>({
  saved: ({ chapter }) => selectAlreadyDownloads(chapter),
  shown: downloadedKomik,
  isOfflineOnly: true,
});
