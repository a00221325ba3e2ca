import { useMemo } from 'react';

import { type ChapterState, selectAlreadyDownloads } from '../../modules/chapter';
import { type KomikState, selectKomikList } from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { defineViewSlice } from '../viewSlice';
import { downloadedKomik } from './savedKomik';
import SavedKomikList from './SavedKomikList';
import type { ChangeScreen } from './useKomikCards';

interface DownloadListProps {
  screen: ScreenState;
  komik: KomikState;
  chapter: ChapterState;
  changeNavigationScreen: ChangeScreen;
}

/** The download tab: the catalogue titles with downloaded chapters; they open in offline-only mode. */
function DownloadList({ komik, chapter, changeNavigationScreen }: DownloadListProps) {
  const komikList = selectKomikList(komik);
  const downloads = selectAlreadyDownloads(chapter);
  const items = useMemo(() => downloadedKomik(komikList, downloads), [komikList, downloads]);
  return <SavedKomikList items={items} changeNavigationScreen={changeNavigationScreen} isOfflineOnly />;
}

export const downloadListSlice = defineViewSlice<
  Pick<DownloadListProps, 'screen' | 'komik' | 'chapter'>,
  Pick<DownloadListProps, 'changeNavigationScreen'>
>({
  key: 'downloadListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik, chapter: state.chapter }),
  added: (inputs) => ({ changeNavigationScreen: inputs.changeNavigationScreen as ChangeScreen }),
  View: DownloadList,
});
