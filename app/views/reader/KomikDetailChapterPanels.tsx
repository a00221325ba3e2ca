import type { List } from 'immutable';
import { memo, useRef, useState } from 'react';
import { Pressable, type ScrollView as ScrollViewType, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';

import { chapterRecord, type ContentRecord, panelRecord } from '../../lib/records';
import { toText } from '../../lib/text';
import { selectPanelStatus, selectReaderPanels } from '../../modules/reader';
import type { ScreenState } from '../../modules/subviews/screen';
import { useKeyboardScroll } from '../../platform/useKeyboardScroll';
import { ChapterPages } from './ChapterPages';
import { createLoadQueue, PANELS_AT_ONCE, PanelLoadQueue } from './loadQueue';
import { PanelImage } from './PanelImage';
import { PanelViewer } from './PanelViewer';
import { sameInputs } from './sameInputs';
import { defineOnlineReaderSlice, type PagerInputs } from './useChapterPager';

interface PanelListProps {
  panels: List<ContentRecord>;
  title: unknown;
  screen: ScreenState;
  onRequestToModalMode: () => void;
}

/**
 * The chapter as one scrolling column: the switch to the full-screen viewer,
 * the title, the navigation notice, then every panel as a picture. The
 * pictures load in their order, a few at a time.
 */
function PanelList({ panels, title, screen, onRequestToModalMode }: PanelListProps) {
  const [queue] = useState(() => createLoadQueue(PANELS_AT_ONCE));
  const column = useRef<ScrollViewType>(null);
  const keyboardScroll = useKeyboardScroll(column);
  return (
    <PanelLoadQueue.Provider value={queue}>
      <ScrollView ref={column} style={styles.column} testID="panel-column" {...keyboardScroll}>
        <Pressable onPress={onRequestToModalMode} style={styles.modeSwitch} role="button">
          <Text style={styles.modeSwitchText}>Baca dengan mode yang itu</Text>
        </Pressable>
        <View style={styles.titleBlock}>
          <Text style={styles.title}>{toText(title)}</Text>
        </View>
        <View style={styles.navigationBlock}>
          <Text style={[styles.notice, styles.bold]}>NAVIGASI KETIKA MEMBACA</Text>
          <Text style={styles.notice}>SWIPE KE KIRI UNTUK BACA CHAPTER SEBELUMNYA</Text>
          <Text style={styles.notice}>SWIPE KE KANAN UNTUK BACA CHAPTER SELANJUTNYA</Text>
        </View>
        {panels.map((panel, at) => (
          <PanelImage key={`${String(panelRecord.id(panel))}:${at}`} screen={screen} panelData={panel} />
        ))}
      </ScrollView>
    </PanelLoadQueue.Provider>
  );
}

/** The chapter pager whose current page shows the panels as native pictures, or the full-screen viewer. */
function PanelsView(inputs: PagerInputs) {
  // The viewer covers the pager; it stays open across a change of chapter.
  const [isModalShown, setModalShown] = useState(false);
  // Only while there are panels to show it over: a chapter that is loading or
  // has failed shows its page, and the user must be able to swipe away from it.
  const isViewerShown = isModalShown && selectPanelStatus(inputs.reader).success;
  const renderContent = (current: ContentRecord) => {
    const panels = selectReaderPanels(inputs.reader);
    if (isModalShown) return <PanelViewer panels={panels} onModalClose={() => setModalShown(false)} />;
    return (
      <PanelList
        panels={panels}
        title={chapterRecord.title(current)}
        screen={inputs.screen}
        onRequestToModalMode={() => setModalShown(true)}
      />
    );
  };
  return <ChapterPages inputs={inputs} renderContent={renderContent} swipeEnabled={!isViewerShown} />;
}

export const KomikDetailChapterPanels = memo(PanelsView, sameInputs);

export const komikDetailChapterPanelsSlice = defineOnlineReaderSlice('komikDetailChapterPanelsProps', KomikDetailChapterPanels);

const styles = StyleSheet.create({
  column: { flex: 1 },
  modeSwitch: { backgroundColor: '#181e29', paddingVertical: 30 },
  modeSwitchText: { textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: '#efefef' },
  titleBlock: { backgroundColor: '#2b5b4e', paddingVertical: 30 },
  title: { textAlign: 'center', color: '#fff', margin: 10 },
  navigationBlock: { backgroundColor: '#161dd6', paddingVertical: 30 },
  notice: { textAlign: 'center', color: '#fff' },
  bold: { fontWeight: 'bold' },
});
