import { useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { useTapGuard } from '../../lib/useTapGuard';
import { addKomikToBookmarks, removeKomikFromBookmarks } from '../../modules/bookmark';
import {
  doLoadKomikChapters,
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloaded,
  doMarkChapterDownloading,
  doRemoveAlreadyMarkerDownloadChapter,
} from '../../modules/chapter';
import { changeNavigationScreen } from '../../modules/navigation';
import { doLoadKomikChapterPanel } from '../../modules/reader';
import { changeSettingsValues, selectIsSimpleReaderActive } from '../../modules/settings';
import { changeScreenSize } from '../../modules/subviews/screen';
import { getParamsFromNavigationState, navParam } from '../../navigation/params';
import { useValueWhileShown } from '../../navigation/routeShown';
import { useScreenInputs } from '../viewSlice';
import { chapterListSlice } from './ChapterList';
import { detailKomikSlice } from './DetailKomik';
import ReaderModeToggle from './ReaderModeToggle';

const SLICES = [detailKomikSlice, chapterListSlice];
const CREATORS = {
  changeScreenSize,
  changeNavigationScreen,
  doLoadKomikChapters,
  doMarkAlreadyReadChapter,
  doMarkAlreadyDownloadChapter,
  doMarkChapterDownloading,
  doMarkChapterDownloaded,
  doRemoveAlreadyMarkerDownloadChapter,
  addKomikToBookmarks,
  removeKomikFromBookmarks,
  changeSettingsValues,
  doLoadKomikChapterPanel,
};

/**
 * A title's screen: its data, the reader-mode toggle and its chapters, in
 * one scrolling column. It stays while a chapter is read on top of it, so
 * its chapter list goes on starting downloads. Without navigation
 * parameters (the stack is on its way back home) it shows nothing.
 */
export default function DetailScreen() {
  const inputs = useScreenInputs(SLICES, CREATORS);
  const { isAllowedToTap, guard } = useTapGuard();
  const reportSize = inputs.changeScreenSize;

  useEffect(() => {
    const { width, height } = Dimensions.get('window');
    reportSize(width, height);
  }, [reportSize]);

  const params = getParamsFromNavigationState(inputs.navigation);
  // While a chapter is read on top, the parameters are the reader's, which
  // have no offline-only flag: the screen underneath keeps the list it
  // showed, so that it comes back with the same rows at the same place.
  const isOfflineOnly = useValueWhileShown(params !== undefined && Boolean(navParam.isOfflineOnly(params)));
  if (params === undefined) return null;
  const extra = { isOfflineOnly };
  const isSimpleReaderActive = selectIsSimpleReaderActive(inputs.settings);
  const toggleReaderMode = guard(() => inputs.changeSettingsValues({ isSimpleReaderActive: !isSimpleReaderActive }));

  // One scrolling column: the title's block and the toggle stand at the top
  // of the chapter list, which needs the same navigation parameters as the
  // screen and so is always there when the screen draws anything.
  const header = (
    <>
      {detailKomikSlice.get(inputs, extra)}
      <ReaderModeToggle isSimpleReaderActive={isSimpleReaderActive} disabled={!isAllowedToTap} onToggle={toggleReaderMode} />
    </>
  );
  return <View style={styles.container}>{chapterListSlice.get(inputs, { ...extra, header })}</View>;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
});
