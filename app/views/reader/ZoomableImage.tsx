import { useRef, useState } from 'react';
import { ActivityIndicator, Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { pictureUri } from '../../platform/pictureUri';
import { useWheelZoom } from '../../platform/useWheelZoom';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const ZOOM_MS = 200;

/** Keeps the picture over the frame: a picture zoomed to a scale may not be moved past its own edges. */
function clampShift(value: number, extent: number, at: number): number {
  'worklet';
  const limit = (extent * (at - 1)) / 2;
  return Math.min(Math.max(value, -limit), limit);
}

export interface ZoomableImageProps {
  url: string;
  /** whether the picture is zoomed in; while it is, a drag moves the picture instead of the page */
  onZoomedChange: (zoomed: boolean) => void;
  testID?: string;
}

/**
 * One picture of the full-screen viewer, fitted to the screen. It zooms by
 * pinching, by a double tap (again to go back) and, in the browser, by the
 * mouse wheel and a double click; a zoomed picture is moved by dragging.
 */
export function ZoomableImage({ url, onZoomedChange, testID }: ZoomableImageProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [arrived, setArrived] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const frame = useRef<View>(null);

  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focusX: 0, focusY: 0 });
  // Whether the picture was last reported zoomed. A pinch may zoom in and
  // back out in one gesture, so each step is told apart from the last report,
  // not from the scale the gesture began at.
  const reportedZoomed = useSharedValue(false);

  const reportZoom = (next: boolean) => {
    setZoomed(next);
    onZoomedChange(next);
  };

  const { width, height } = size;
  const clampX = (value: number, at: number) => {
    'worklet';
    return clampShift(value, width, at);
  };
  const clampY = (value: number, at: number) => {
    'worklet';
    return clampShift(value, height, at);
  };
  /**
   * Zooms to a scale about a point of the frame (from its top left corner),
   * so that the point of the picture under it stays there.
   */
  const zoomAbout = (target: number, focusX: number, focusY: number, from: { scale: number; x: number; y: number }, animate: boolean) => {
    'worklet';
    const next = Math.min(Math.max(target, MIN_SCALE), MAX_SCALE);
    const factor = next / from.scale;
    const fx = focusX - width / 2;
    const fy = focusY - height / 2;
    const nextX = clampX(fx - (fx - from.x) * factor, next);
    const nextY = clampY(fy - (fy - from.y) * factor, next);
    scale.set(animate ? withTiming(next, { duration: ZOOM_MS }) : next);
    x.set(animate ? withTiming(nextX, { duration: ZOOM_MS }) : nextX);
    y.set(animate ? withTiming(nextY, { duration: ZOOM_MS }) : nextY);
    const isZoomed = next > MIN_SCALE;
    if (isZoomed !== reportedZoomed.get()) {
      reportedZoomed.set(isZoomed);
      scheduleOnRN(reportZoom, isZoomed);
    }
  };

  const pinch = Gesture.Pinch()
    .onStart((event) => {
      start.set({ scale: scale.get(), x: x.get(), y: y.get(), focusX: event.focalX, focusY: event.focalY });
    })
    .onUpdate((event) => {
      zoomAbout(start.get().scale * event.scale, start.get().focusX, start.get().focusY, start.get(), false);
    })
    .withTestId(`${testID ?? 'zoomable'}-pinch`);

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      const from = { scale: scale.get(), x: x.get(), y: y.get() };
      zoomAbout(from.scale > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE, event.x, event.y, from, true);
    })
    .withTestId(`${testID ?? 'zoomable'}-double-tap`);

  const drag = Gesture.Pan()
    .enabled(zoomed)
    .onStart(() => {
      start.set({ ...start.get(), x: x.get(), y: y.get() });
    })
    .onUpdate((event) => {
      x.set(clampX(start.get().x + event.translationX, scale.get()));
      y.set(clampY(start.get().y + event.translationY, scale.get()));
    });

  useWheelZoom(frame, (factor, pointerX, pointerY) => {
    const from = { scale: scale.get(), x: x.get(), y: y.get() };
    zoomAbout(from.scale * factor, pointerX, pointerY, from, false);
  });

  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: frameWidth, height: frameHeight } = event.nativeEvent.layout;
    setSize({ width: frameWidth, height: frameHeight });
    // A turn of the phone makes the frame smaller one way: a zoomed picture
    // moved far that way would now lie past its edge, leaving the viewer black.
    x.set(clampShift(x.get(), frameWidth, scale.get()));
    y.set(clampShift(y.get(), frameHeight, scale.get()));
  };

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, drag, doubleTap)} userSelect="none">
      <View ref={frame} style={styles.frame} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.frame, pictureStyle]}>
          <Image
            source={{ uri: pictureUri(url) }}
            style={styles.picture}
            resizeMode="contain"
            onLoadEnd={() => setArrived(true)}
            testID={testID === undefined ? undefined : `${testID}-picture`}
          />
        </Animated.View>
        {!arrived && <ActivityIndicator size="large" color="#efefef" style={StyleSheet.absoluteFill} />}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  picture: { flex: 1, width: '100%', height: '100%' },
});
