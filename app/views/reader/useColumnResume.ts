import type { List } from 'immutable';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { chapterRecord, type ContentRecord, panelRecord } from '../../lib/records';
import { columnPlaceAt, HOLD_LIMIT_MS, type PanelPiece, panelResume, placedPanel } from '../../lib/resumeRule';
import { toText } from '../../lib/text';
import { isValidPanel } from './isValidPanel';
import { useChapterPlace } from './chapterPlace';

/**
 * How long layouts are left to come in after the last size that the place
 * waits for: a picture's new size reaches its layout a frame or so later.
 */
export const SETTLE_MS = 50;
/** How often a scrolling column reports where it is. */
const SCROLL_REPORT_MS = 100;

/**
 * A panel that shows nothing is at its final size, none, from the start:
 * an empty view may never report a layout.
 */
function piecesOf(panels: List<ContentRecord>, before: readonly PanelPiece[]): PanelPiece[] {
  return panels.toArray().map((panel, at) => {
    const id = toText(panelRecord.id(panel));
    const kept = before[at];
    if (kept !== undefined && kept.id === id) return kept;
    return isValidPanel(panelRecord.url(panel)) ? { id, height: undefined, sized: false } : { id, height: 0, sized: true };
  });
}

export interface ColumnResume {
  /** while true the column is drawn hidden, waiting for the sizes above the place it opens at */
  holding: boolean;
  /** the scrolling view's own layout, and its report of where it is */
  onLayout: (event: LayoutChangeEvent) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  /** the layout of the blocks above the panels */
  onLeadLayout: (event: LayoutChangeEvent) => void;
  /** the layout of the panel at a position, and the report that its size is known */
  onPanelLayout: (at: number, event: LayoutChangeEvent) => void;
  onPanelSized: (at: number) => void;
}

/**
 * The panel column of a chapter opens where the reader left it: it is held
 * hidden until every panel above the stored one, and that one, has its
 * final size, then scrolled there and shown, so the reader never sees it
 * move. From then on, where it is scrolled is the chapter's place; scrolled
 * back to its top or read to its end, the chapter opens at its top again.
 */
export function useColumnResume(column: RefObject<ScrollView | null>, panels: List<ContentRecord>, chapter: ContentRecord): ColumnResume {
  const { loading, opening, remember } = useChapterPlace(chapterRecord.mangaId(chapter), chapterRecord.chapterNumber(chapter));
  const [positioned, setPositioned] = useState(false);
  const ids = useMemo(() => panels.toArray().map((panel) => toText(panelRecord.id(panel))), [panels]);
  // A place whose panel the chapter no longer has opens at the top at once.
  const waitsForPlace = loading || (opening !== undefined && placedPanel(opening, ids) !== -1);
  const holding = !positioned && waitsForPlace;

  const lead = useRef<number | undefined>(undefined);
  const viewHeight = useRef<number | undefined>(undefined);
  const pieces = useRef<PanelPiece[]>([]);
  useLayoutEffect(() => {
    pieces.current = piecesOf(panels, pieces.current);
  }, [panels]);

  // Whether the place is known and still waited for, as of the latest drawing:
  // the pictures' reports may come through callbacks of an earlier one.
  const waiting = useRef(false);
  const place = useRef(opening);
  useLayoutEffect(() => {
    waiting.current = holding && !loading;
    place.current = opening;
  }, [holding, loading, opening]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const scrollTo = useCallback(
    (sizes: readonly PanelPiece[]) => {
      if (!waiting.current || place.current === undefined) return;
      const step = panelResume(place.current, lead.current, sizes, viewHeight.current);
      if (step.kind === 'wait') return;
      if (step.kind === 'scroll') column.current?.scrollTo({ y: step.offset, animated: false });
      waiting.current = false;
      setPositioned(true);
    },
    [column],
  );
  // Each size or layout the place waits for asks again, once the layouts have settled.
  const askAgain = useCallback(() => {
    if (!waiting.current) return;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = undefined;
      scrollTo(pieces.current);
    }, SETTLE_MS);
  }, [scrollTo]);

  useEffect(() => {
    if (!holding || loading) return undefined;
    askAgain();
    // Past the limit, the sizes known so far are taken as they are.
    const limit = setTimeout(() => scrollTo(pieces.current.map((piece) => ({ ...piece, sized: true }))), HOLD_LIMIT_MS);
    return () => {
      clearTimeout(limit);
      clearTimeout(settleTimer.current);
    };
  }, [holding, loading, askAgain, scrollTo]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewHeight.current = event.nativeEvent.layout.height;
      askAgain();
    },
    [askAgain],
  );
  const onLeadLayout = useCallback(
    (event: LayoutChangeEvent) => {
      lead.current = event.nativeEvent.layout.height;
      askAgain();
    },
    [askAgain],
  );
  const onPanelLayout = useCallback(
    (at: number, event: LayoutChangeEvent) => {
      const piece = pieces.current[at];
      if (piece === undefined) return;
      pieces.current[at] = { ...piece, height: event.nativeEvent.layout.height };
      askAgain();
    },
    [askAgain],
  );
  const onPanelSized = useCallback(
    (at: number) => {
      const piece = pieces.current[at];
      if (piece === undefined || piece.sized) return;
      pieces.current[at] = { ...piece, sized: true };
      askAgain();
    },
    [askAgain],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (holding) return;
      const { contentOffset, layoutMeasurement } = nativeEvent;
      const at = columnPlaceAt(contentOffset.y, layoutMeasurement.height, lead.current, pieces.current);
      if (at.kind === 'place') remember(at.place);
      else if (at.kind === 'top') remember(undefined);
    },
    [holding, remember],
  );

  return { holding, onLayout, onScroll, scrollEventThrottle: SCROLL_REPORT_MS, onLeadLayout, onPanelLayout, onPanelSized };
}
