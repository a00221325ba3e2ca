import { selectAlreadyDownloads } from '../../modules/chapter';
import { defineSavedKomikSlice } from './defineSavedKomikSlice';
import { downloadedKomik } from './savedKomik';

/** The download tab: the catalogue titles with downloaded chapters; they open in offline-only mode. */
export const downloadListSlice = defineSavedKomikSlice({
  key: 'downloadListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, chapter: state.chapter }),
  saved: ({ chapter }) => selectAlreadyDownloads(chapter),
  shown: downloadedKomik,
  isOfflineOnly: true,
});
