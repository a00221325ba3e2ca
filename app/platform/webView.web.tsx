import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { arrowSide } from '../lib/arrowSide';
import { HOLD_LIMIT_MS, pageReadyFor } from '../lib/resumeRule';
import type { PageScroll, PageViewProps } from './webView';

// An empty sandbox list but one entry: no scripts, no forms, no pop-ups, no
// navigation of the app's page. The page keeps the app's origin only so that
// it may show pictures the app holds as object URLs; without scripts it can
// do nothing with that origin.
const SANDBOX = 'allow-same-origin';
// Features a page of the app's origin would otherwise be granted.
const NO_FEATURES = "geolocation 'none'; camera 'none'; microphone 'none'; fullscreen 'none'";

/** How far a finger or the mouse must travel sideways, and how much more sideways than down. */
const SIDE_STEP_DISTANCE = 60;

/**
 * The frame's document takes the pointer and the keys while they are over
 * it or it has the focus, so the views around it never see a swipe. Its
 * sideways swipes and arrow keys are read there and handed on as the side
 * of the page they bring.
 */
export function watchSideSteps(frame: HTMLIFrameElement, onStep: { current: PageViewProps['onSideStep'] }): () => void {
  const page = frame.contentDocument;
  if (page === null) return () => undefined;
  // As over the pager: the browser scrolls and zooms the page, but a sideways
  // swipe is the reader's. Left to the browser, a swipe to the right past the
  // page's edge is its back gesture, which closed the reader instead of
  // bringing the chapter before.
  page.documentElement.style.touchAction = 'pan-y pinch-zoom';
  let from: { x: number; y: number } | undefined;
  const begin = (x: number, y: number) => {
    from = { x, y };
  };
  const end = (x: number, y: number) => {
    if (from === undefined) return;
    const across = x - from.x;
    const along = y - from.y;
    from = undefined;
    if (Math.abs(across) >= SIDE_STEP_DISTANCE && Math.abs(across) > 2 * Math.abs(along)) {
      // A finger moving to the left brings the page on the right, as in the pager.
      onStep.current?.(across < 0 ? 1 : -1);
    }
  };
  // A finger's pointer is cancelled once the browser takes the move for
  // panning, so fingers are read from touch events and the mouse from its pointer.
  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') begin(event.clientX, event.clientY);
  };
  const up = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') end(event.clientX, event.clientY);
  };
  const touchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    // A second finger down makes the gesture a pinch, whose fingers part sideways as a swipe would.
    if (event.touches.length > 1) from = undefined;
    else if (touch) begin(touch.clientX, touch.clientY);
  };
  const touchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) end(touch.clientX, touch.clientY);
  };
  // A mouse drag that begins on a picture would carry the picture away
  // instead of swiping.
  const keepPictures = (event: DragEvent) => event.preventDefault();
  const key = (event: KeyboardEvent) => {
    const side = arrowSide(event);
    if (side !== undefined) onStep.current?.(side);
  };
  page.addEventListener('pointerdown', down);
  page.addEventListener('pointerup', up);
  page.addEventListener('touchstart', touchStart);
  page.addEventListener('touchend', touchEnd);
  page.addEventListener('keydown', key);
  page.addEventListener('dragstart', keepPictures);
  return () => {
    page.removeEventListener('pointerdown', down);
    page.removeEventListener('pointerup', up);
    page.removeEventListener('touchstart', touchStart);
    page.removeEventListener('touchend', touchEnd);
    page.removeEventListener('keydown', key);
    page.removeEventListener('dragstart', keepPictures);
  };
}

/**
 * Gives the element the focus when nothing holds it (the body has it): the
 * tap or key that opened a chapter leaves it there, since the view it was on
 * is hidden, and keys with no focused element scroll nothing. A focus the
 * reader has put elsewhere stays where it is.
 */
export function takeLeftFocus(element: HTMLElement): void {
  const { activeElement, body } = element.ownerDocument;
  if (activeElement === null || activeElement === body) element.focus({ preventScroll: true });
}

/** How often a page being scrolled reports where it is. */
const SCROLL_REPORT_MS = 100;

/**
 * Writes the page into the frame's own document and gives that document,
 * read whole (its pictures may still be loading). A page set as the frame's
 * source would be loaded by a navigation, which the browser commits in a
 * later task, often only after the next frame; written, the page is there
 * for the very frame that follows. The frame's sandbox still holds for it.
 */
export function writePage(frame: HTMLIFrameElement, html: string): Document | null {
  const page = frame.contentDocument;
  if (page === null) return null;
  page.open();
  page.write(html);
  page.close();
  return page;
}

/**
 * Scrolls a page to an offset once the pictures above it have loaded, then
 * calls `onPlaced`; past the hold limit, wherever the offset then is.
 */
export function resumePage(page: Document, offset: number, onPlaced: () => void): () => void {
  const view = page.defaultView;
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(limit);
    page.removeEventListener('load', check, true);
    page.removeEventListener('error', check, true);
  };
  const place = () => {
    if (done) return;
    stop();
    view?.scrollTo(0, offset);
    onPlaced();
  };
  function check() {
    const scrolled = view?.scrollY ?? 0;
    const pictures = Array.from(page.images, (picture) => ({
      top: picture.getBoundingClientRect().top + scrolled,
      loaded: picture.complete,
    }));
    const furthest = page.documentElement.scrollHeight - (view?.innerHeight ?? 0);
    if (pageReadyFor(offset, pictures, furthest)) place();
  }
  // Pictures' loads and failures do not bubble; they are caught on their way down.
  page.addEventListener('load', check, true);
  page.addEventListener('error', check, true);
  const limit = setTimeout(place, HOLD_LIMIT_MS);
  check();
  return stop;
}

/** Reports where the page is scrolled, at most every `SCROLL_REPORT_MS` and after the last move. */
export function watchScroll(page: Document, onScrolled: RefObject<PageViewProps['onScrolled']>): () => void {
  let due: ReturnType<typeof setTimeout> | undefined;
  const report = () => {
    due = undefined;
    const view = page.defaultView;
    if (view === null) return;
    const scroll: PageScroll = {
      offset: view.scrollY,
      viewHeight: view.innerHeight,
      pageHeight: page.documentElement.scrollHeight,
      complete: Array.from(page.images).every((picture) => picture.complete),
    };
    onScrolled.current?.(scroll);
  };
  const onScroll = () => {
    due ??= setTimeout(report, SCROLL_REPORT_MS);
  };
  page.addEventListener('scroll', onScroll);
  return () => {
    clearTimeout(due);
    page.removeEventListener('scroll', onScroll);
  };
}

/**
 * The page opens at `openAt`, hidden behind a spinner until it is there,
 * and reports where the reader scrolls it.
 */
function usePagePlace(frame: RefObject<HTMLIFrameElement | null>, html: string, { openAt, onScrolled }: PageViewProps) {
  const [held, setHeld] = useState(openAt !== undefined);
  const scrolled = useRef(onScrolled);
  useEffect(() => {
    scrolled.current = onScrolled;
  });
  // Before the frame is drawn, so that the page is in it from its first frame.
  useLayoutEffect(() => {
    const node = frame.current;
    const page = node === null ? null : writePage(node, html);
    if (page === null) return undefined;
    const stopScroll = watchScroll(page, scrolled);
    const stopResume = openAt === undefined ? () => undefined : resumePage(page, openAt, () => setHeld(false));
    return () => {
      stopScroll();
      stopResume();
    };
  }, [frame, html, openAt]);
  return held;
}

/**
 * The page in a frame of its own; a stored folder means nothing here, the
 * pictures come as object URLs. Once loaded, the frame takes a focus left
 * nowhere, so that the keys scroll the page.
 */
export function PageView(props: PageViewProps) {
  const { html, onSideStep, testID } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const held = usePagePlace(frame, html, props);
  const onStep = useRef(onSideStep);
  useEffect(() => {
    onStep.current = onSideStep;
  });
  const stopWatching = useRef<() => void>(() => undefined);
  useEffect(() => () => stopWatching.current(), []);
  const onLoad = () => {
    stopWatching.current();
    if (!frame.current) return;
    stopWatching.current = watchSideSteps(frame.current, onStep);
    takeLeftFocus(frame.current);
  };
  return (
    <View style={styles.page} testID={testID}>
      <iframe
        ref={frame}
        onLoad={onLoad}
        sandbox={SANDBOX}
        allow={NO_FEATURES}
        referrerPolicy="no-referrer"
        style={held ? heldFrameStyle : frameStyle}
      />
      {held && (
        <View style={styles.holdCover} testID="reader-page-holding">
          <ActivityIndicator size="large" color="#0000ff" />
        </View>
      )}
    </View>
  );
}

const frameStyle = { border: 0, padding: 0, margin: 0, width: '100%', height: '100%', display: 'block' } as const;
// Laid out and loading as it will be shown, only not seen yet.
const heldFrameStyle = { ...frameStyle, opacity: 0 } as const;

const styles = StyleSheet.create({
  page: { flex: 1, padding: 0, margin: 0 },
  holdCover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
