import type { List } from 'immutable';
import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, type ScrollView as ScrollViewType, StyleSheet, Text, View } from 'react-native';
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
import { useColumnResume } from './useColumnResume';

interface PanelListProps {
  panels: List<ContentRecord>;
  current: ContentRecord;
  screen: ScreenState;
  onRequestToModalMode: () => void;
}

/**
 * The chapter as one scrolling column: the switch to the full-screen viewer,
 * the title, the navigation notice, then every panel as a picture. The
 * pictures load in their order, a few at a time. The column opens where the
 * reader left the chapter, hidden behind a spinner until it is there.
 */
function PanelList({ panels, current, screen, onRequestToModalMode }: PanelListProps) {
  const [queue] = useState(() => createLoadQueue(PANELS_AT_ONCE));
  const column = useRef<ScrollViewType>(null);
  const keyboardScroll = useKeyboardScroll(column);
  const { holding, onLeadLayout, onPanelLayout, onPanelSized, ...scrollReport } = useColumnResume(column, panels, current);
  return (
    <PanelLoadQueue.Provider value={queue}>
      <View style={styles.column}>
        <ScrollView
          ref={column}
          style={[styles.column, holding && styles.held]}
          // Pictures above the top of the screen that change size leave what is on screen in place.
          maintainVisibleContentPosition={VISIBLE_CONTENT_STAYS}
          testID="panel-column"
          {...keyboardScroll}
          {...scrollReport}
        >
          <View onLayout={onLeadLayout} testID="panel-column-lead">
            <Pressable onPress={onRequestToModalMode} style={styles.modeSwitch} role="button">
              <Text style={styles.modeSwitchText}>Baca dengan mode yang itu</Text>
            </Pressable>
            <View style={styles.titleBlock}>
              <Text style={styles.title}>{toText(chapterRecord.title(current))}</Text>
            </View>
            <View style={styles.navigationBlock}>
              <Text style={[styles.notice, styles.bold]}>NAVIGASI KETIKA MEMBACA</Text>
              <Text style={styles.notice}>SWIPE KE KIRI UNTUK BACA CHAPTER SEBELUMNYA</Text>
              <Text style={styles.notice}>SWIPE KE KANAN UNTUK BACA CHAPTER SELANJUTNYA</Text>
            </View>
          </View>
          {panels.map((panel, at) => (
            <View key={`${String(panelRecord.id(panel))}:${at}`} onLayout={(event) => onPanelLayout(at, event)} testID="panel-place">
              <PanelImage screen={screen} panelData={panel} onSizeKnown={() => onPanelSized(at)} />
            </View>
          ))}
        </ScrollView>
        {holding && (
          <View style={styles.holdCover} testID="panel-column-holding">
            <ActivityIndicator size="large" color="#0000ff" />
          </View>
        )}
      </View>
    </PanelLoadQueue.Provider>
  );
}

const VISIBLE_CONTENT_STAYS = { minIndexForVisible: 0 };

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
        current={current}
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
  held: { opacity: 0 },
  holdCover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
