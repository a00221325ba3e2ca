import type { List } from 'immutable';
import { useEffect, useEffectEvent, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { type ContentRecord, panelRecord } from '../../lib/records';
import { backButton } from '../../platform/backButton';
import { Pager } from './Pager';
import { validPanels, validPanelUrls } from './readerPage';
import { ZoomableImage } from './ZoomableImage';

// How far down a swipe must go to close the viewer.
const CLOSE_DISTANCE = 80;

/** The id of the kept panel at the position; nothing past the end. */
function keptIdAt(kept: List<ContentRecord>, at: number): unknown {
  const panel = kept.get(at);
  return panel === undefined ? undefined : panelRecord.id(panel);
}

/**
 * The full-screen viewer over the chapter's pages, one at a time from the
 * first, each zoomable, under a counter of the page shown ("3 / 20");
 * advertisement panels are left out. The back button (the browser's too)
 * and a downward swipe close it.
 */
export function PanelViewer({ panels, onModalClose }: { panels: List<ContentRecord>; onModalClose: () => void }) {
  const kept = validPanels(panels);
  const keptUrls = validPanelUrls(panels);
  const [position, setPosition] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  const closeByBackButton = useEffectEvent(onModalClose);
  useEffect(() => backButton.openLayer(closeByBackButton), []);

  const swipeDown = Gesture.Pan()
    .enabled(!zoomed)
    .activeOffsetY(20)
    .failOffsetX([-20, 20])
    .onEnd((event) => {
      if (event.translationY > CLOSE_DISTANCE) scheduleOnRN(onModalClose);
    })
    .withTestId('viewer-swipe-down');

  const settle = (next: number) => {
    setPosition(next);
    setZoomed(false);
  };
  // A shorter list of the chapter's panels can arrive while the viewer is
  // open past its end: the viewer moves to the new last page.
  const lastPage = Math.max(kept.size - 1, 0);
  if (position > lastPage) settle(lastPage);

  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={onModalClose} statusBarTranslucent>
      {/* The viewer is a window of its own on the phone, with its own gestures. */}
      <GestureHandlerRootView style={styles.viewer}>
        <GestureDetector gesture={swipeDown}>
          <View style={styles.viewer} testID="panel-viewer">
            <Pager
              count={kept.size}
              position={position}
              onSettle={settle}
              swipeEnabled={!zoomed}
              pageKey={(at) => `${at}:${String(keptIdAt(kept, at))}`}
              renderPage={(at) => (
                <ZoomableImage
                  url={keptUrls[at]}
                  onZoomedChange={setZoomed}
                  testID={at === position ? 'viewer-image' : undefined}
                />
              )}
              testID="viewer-pager"
            />
            {kept.size > 0 && (
              // Where the reader is among the panels, as a phone's picture viewers show it.
              <View style={styles.counter} pointerEvents="none">
                <Text style={styles.counterText} testID="viewer-counter">{`${position + 1} / ${kept.size}`}</Text>
              </View>
            )}
          </View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: '#000' },
  counter: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  counterText: {
    color: '#fff',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});
