import { List } from 'immutable';
import { type ComponentType, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { numericallyEqual } from '../../lib/numericValue';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import type { ChapterState } from '../../modules/chapter';
import type { ReaderState } from '../../modules/reader';
import type { ScreenState } from '../../modules/subviews/screen';
import { getParamsFromNavigationState, type ImmutableParams, navParam } from '../../navigation/params';
import { hideStatusBar, showStatusBar } from '../../platform/statusBar';
import type { RootState } from '../../store';
import { defineViewSlice, type ViewSlice } from '../viewSlice';
import { findOpenedChapter, type OpenedChapter, pagerOrder } from './chapterPager';

/** What a reader takes from the state. */
export interface ReaderEntry {
  screen: ScreenState;
  navParams: ImmutableParams;
  reader: ReaderState;
  chapter: ChapterState;
}

/** The part of the state a reader needs; nothing without navigation parameters. */
export function selectReaderEntry(state: RootState): ReaderEntry | undefined {
  const navParams = getParamsFromNavigationState(state.navigation);
  if (navParams === undefined) return undefined;
  return { screen: state.screen, navParams, reader: state.reader, chapter: state.chapter };
}

interface PagerCreators {
  doLoadKomikChapterPanel: (mangaId: unknown, chapterNumber: unknown) => void;
  doMarkAlreadyReadChapter: (mangaId: unknown, chapterNumber: unknown) => void;
}

/** What the reader screen hands an online reader besides its entry and its action creators. */
export interface PagerReport {
  /** told when the pager has settled on another chapter than the opened one */
  onOpenedChapterLeft?: () => void;
}

export type PagerInputs = ReaderEntry & PagerCreators & PagerReport;

/** The action creators an online reader takes from its screen's inputs. */
function pagerCreators(inputs: PagerCreators): PagerCreators {
  return {
    doLoadKomikChapterPanel: inputs.doLoadKomikChapterPanel,
    doMarkAlreadyReadChapter: inputs.doMarkAlreadyReadChapter,
  };
}

/**
 * An online reader's view slice under its own key: the reader's part of the
 * state, the pager's action creators, and the screen's report of a pager
 * that has left the opened chapter.
 */
export function defineOnlineReaderSlice(key: string, View: ComponentType<PagerInputs>): ViewSlice<ReaderEntry, PagerReport> {
  return defineViewSlice<ReaderEntry, PagerCreators, PagerReport>({ key, select: selectReaderEntry, added: pagerCreators, View });
}

/** The status bar stays hidden for the whole life of a reader. */
export function useHiddenStatusBar(): void {
  useLayoutEffect(() => {
    hideStatusBar();
    return showStatusBar;
  }, []);
}

/**
 * The opened chapter, looked up in the chapter module when the reader is
 * made and again each time the module changes, until it is found; once found
 * it is never looked up again.
 */
export function useOpenedChapter(chapter: ChapterState, navParams: ImmutableParams) {
  const lookUp = () => findOpenedChapter(chapter, navParam.mangaId(navParams), navParam.chapterId(navParams));
  const [opened, setOpened] = useState(lookUp);
  const [lookedUpIn, setLookedUpIn] = useState(chapter);
  if (opened === undefined && chapter !== lookedUpIn) {
    setLookedUpIn(chapter);
    const found = lookUp();
    if (found !== undefined) setOpened(found);
  }
  return opened;
}

/**
 * What the two online readers share: the current chapter among the title's
 * chapters, the panel request of the opened chapter once the reader has been
 * drawn, and on every settle on another page the request of that chapter's
 * panels followed by its read mark.
 */
export function useChapterPager(inputs: PagerInputs) {
  const { chapter, navParams, doLoadKomikChapterPanel, doMarkAlreadyReadChapter, onOpenedChapterLeft } = inputs;
  useHiddenStatusBar();
  const opened = useOpenedChapter(chapter, navParams);
  // The chapter the user settled on last, once there is one.
  const [swiped, setSwiped] = useState<OpenedChapter | undefined>(undefined);
  const current = swiped ?? opened;
  const currentChapter = current?.chapter;

  const order = useMemo(
    () => (currentChapter === undefined ? List<ContentRecord>() : pagerOrder(chapter, chapterRecord.mangaId(currentChapter))),
    [chapter, currentChapter],
  );

  const request = useCallback(
    (target: ContentRecord, markRead: boolean) => {
      const mangaId = chapterRecord.mangaId(target);
      const chapterNumber = chapterRecord.chapterNumber(target);
      doLoadKomikChapterPanel(mangaId, chapterNumber);
      if (markRead) doMarkAlreadyReadChapter(mangaId, chapterNumber);
    },
    [doLoadKomikChapterPanel, doMarkAlreadyReadChapter],
  );

  // Right after the first drawing the opened chapter's panels are asked for
  // (the chapter list marked it read already), or once the chapter is found
  // when the title's chapters arrive later; after each settle, once the new
  // current chapter is in place, that chapter's panels and its read mark.
  const requested = useRef<OpenedChapter | undefined | null>(null);
  useEffect(() => {
    if (requested.current === null || (requested.current === undefined && swiped === undefined)) {
      requested.current = current;
      if (current !== undefined) request(current.chapter, false);
    } else if (swiped !== undefined && swiped !== requested.current) {
      requested.current = swiped;
      request(swiped.chapter, true);
    }
  }, [current, swiped, request]);

  const hasLeftOpened =
    swiped !== undefined && opened !== undefined && !numericallyEqual(chapterRecord.id(swiped.chapter), chapterRecord.id(opened.chapter));
  useEffect(() => {
    if (hasLeftOpened) onOpenedChapterLeft?.();
  }, [hasLeftOpened, onOpenedChapterLeft]);

  const onSwiperIndexChanged = useCallback(
    (position: number) => {
      // A list takes a negative position from its end: before the first page there is none.
      const target = position >= 0 ? order.get(position) : undefined;
      if (target !== undefined) setSwiped({ chapter: target, index: position });
    },
    [order],
  );

  return { current: currentChapter, currentIndex: current?.index ?? -1, order, onSwiperIndexChanged };
}
