import { defineViewSlice } from '../viewSlice';
import type { DownloadListEntry } from './DownloadList';
import { DownloadTab } from './lazyTabs';
import type { SavedKomikTabCreators } from './savedKomikTab';

/** The download tab's view slice: the screen metrics, the catalogue and the chapter module, and the creator that opens a title. */
export const downloadListSlice = defineViewSlice<DownloadListEntry, SavedKomikTabCreators>({
  key: 'downloadListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, chapter: state.chapter }),
  added: (inputs) => ({ changeNavigationScreen: inputs.changeNavigationScreen }),
  View: DownloadTab,
});
