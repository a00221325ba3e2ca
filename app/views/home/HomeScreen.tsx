import type { List } from 'immutable';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { LoadFlags } from '../../lib/statusRecord';
import { doLoadInfoList, selectInfoList, selectInfoListStatus } from '../../modules/info';
import { doLoadKomikList, selectKomikList, selectKomikListStatus } from '../../modules/komik';
import { changeNavigationScreen } from '../../modules/navigation';
import { changeScreenSize, px2dp } from '../../modules/subviews/screen';
import { afterNextPaint } from '../../platform/afterPaint';
import { useScreenInputs } from '../viewSlice';
import { bookmarkListSlice } from './bookmarkListSlice';
import { downloadListSlice } from './downloadListSlice';
import { headerSlice, TITLE } from './Header';
import { infoListSlice } from './infoListSlice';
import { komikListSlice } from './KomikList';
import { isTabLoaded, preloadTabs } from './lazyTabs';
import TabBar, { type TabItem } from './TabBar';

type TabId = 'home' | 'bookmark' | 'download' | 'info';

const SLICES = [headerSlice, komikListSlice, bookmarkListSlice, infoListSlice, downloadListSlice];
const CREATORS = { changeScreenSize, doLoadKomikList, changeNavigationScreen, doLoadInfoList };
const TAB_ICON_SIZE = 22;

/**
 * A list that holds nothing once its load has ended, failed or answered with
 * no entries: its tab has nothing to lose by loading again. A load still
 * under way is left to finish.
 */
const endedEmpty = (list: List<unknown>, status: LoadFlags) => list.isEmpty() && !status.loading;

/**
 * The first screen: the title bar over the four tabs. It records the window
 * size when it appears and again whenever the window changes (a rotation, a
 * resized browser window), so that every size drawn for the design width
 * follows the window.
 */
export default function HomeScreen() {
  const inputs = useScreenInputs(SLICES, CREATORS);
  const { width, height } = useWindowDimensions();
  const reportSize = inputs.changeScreenSize;
  const [selectedTab, setSelectedTab] = useState<TabId>('home');
  // After a load that left nothing to show, selecting the tab again loads
  // again; so does a tab whose view could not be fetched.
  const { komik, info } = inputs;
  const catalogueEmpty = endedEmpty(selectKomikList(komik), selectKomikListStatus(komik));
  const infoEmpty = endedEmpty(selectInfoList(info), selectInfoListStatus(info));

  // Recorded once the frame is painted: only the tab icons are sized by it,
  // and their font is fetched only once they first appear.
  useEffect(() => {
    afterNextPaint(() => reportSize(width, height));
  }, [reportSize, width, height]);

  // The tabs not shown at the start are fetched ahead once it is painted.
  useEffect(preloadTabs, []);

  const tabs: TabItem<TabId>[] = [
    { id: 'home', label: 'Home', icon: 'home', content: komikListSlice.get(inputs), renewOnSelect: catalogueEmpty },
    { id: 'bookmark', label: 'Bookmark', icon: 'bookmark', content: bookmarkListSlice.get(inputs), renewOnSelect: !isTabLoaded('bookmark') },
    { id: 'download', label: 'Download', icon: 'download', content: downloadListSlice.get(inputs), renewOnSelect: !isTabLoaded('download') },
    { id: 'info', label: 'Info', icon: 'info', content: infoListSlice.get(inputs), renewOnSelect: infoEmpty },
  ];

  return (
    <View style={styles.container}>
      {headerSlice.get(inputs, { title: TITLE })}
      <TabBar
        items={tabs}
        selected={selectedTab}
        onSelect={setSelectedTab}
        iconSize={px2dp(inputs.screen, TAB_ICON_SIZE)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
});
