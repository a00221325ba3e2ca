import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { doMarkAlreadyReadChapter, doRemoveAlreadyMarkerDownloadChapter } from '../../modules/chapter';
import { doLoadKomikChapterPanel, doLoadKomikChapterPanelManual } from '../../modules/reader';
import { changeScreenSize } from '../../modules/subviews/screen';
import { getParamsFromNavigationState } from '../../navigation/params';
import { immersive } from '../../platform/immersive';
import { useScreenInputs, type ViewSlice } from '../viewSlice';
import { komikDetailChapterOfflineSimplePanelsSlice } from './KomikDetailChapterOfflineSimplePanels';
import { komikDetailChapterPanelsSlice } from './KomikDetailChapterPanels';
import { komikDetailChapterSimplePanelsSlice } from './KomikDetailChapterSimplePanels';
import { chooseReader, type ReaderKind } from './readerChoice';
import type { PagerReport } from './useChapterPager';

const READERS: Readonly<Record<ReaderKind, ViewSlice<object, PagerReport>>> = {
  offline: komikDetailChapterOfflineSimplePanelsSlice,
  panels: komikDetailChapterPanelsSlice,
  simple: komikDetailChapterSimplePanelsSlice,
};
const SLICES = Object.values(READERS);
const CREATORS = {
  changeScreenSize,
  doLoadKomikChapterPanel,
  doLoadKomikChapterPanelManual,
  doMarkAlreadyReadChapter,
  doRemoveAlreadyMarkerDownloadChapter,
};

/**
 * The reader route: in immersive mode while it is shown, and holding the
 * one reader the opened chapter takes, chosen anew at every drawing. When a
 * download of the open chapter finishes, the next drawing finds its record
 * and the offline reader takes the online reader's place, but only while
 * the pager has not left that chapter: once the user has swiped to another
 * one, the pager stays, so that the chapter being read is not replaced by
 * the opened one. The offline reader, once there, stays for the route.
 */
export default function ReaderScreen() {
  const inputs = useScreenInputs(SLICES, CREATORS);
  const { changeScreenSize: reportScreenSize } = inputs;

  // Whether the screen has switched immersive mode on; the listener puts
  // the mode back to it whenever the platform may have lost it.
  const isImmersive = useRef(false);
  useEffect(() => {
    const stopListening = immersive.subscribe(() => {
      if (isImmersive.current) immersive.enter();
      else immersive.leave();
    });
    const { width, height } = Dimensions.get('window');
    reportScreenSize(width, height);
    immersive.enter();
    isImmersive.current = true;
    return () => {
      immersive.leave();
      isImmersive.current = false;
      stopListening();
    };
  }, [reportScreenSize]);

  const [pagerLeftOpened, setPagerLeftOpened] = useState(false);
  const onOpenedChapterLeft = useCallback(() => setPagerLeftOpened(true), []);
  const [offlineShown, setOfflineShown] = useState(false);
  const params = getParamsFromNavigationState(inputs.navigation);
  const kind = chooseReader(params, inputs.settings, inputs.chapter, pagerLeftOpened, offlineShown);
  if (kind === 'offline' && !offlineShown) setOfflineShown(true);
  if (kind === undefined) return null;
  return (
    <GestureHandlerRootView style={styles.reader} testID="reader-screen">
      {READERS[kind].get(inputs, { onOpenedChapterLeft })}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  reader: { flex: 1 },
});
