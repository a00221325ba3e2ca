import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ReadingPlace } from '../../lib/readingPlace';
import { pagePlaceAt } from '../../lib/resumeRule';
import type { PageScroll } from '../../platform/webView';
import { ReadingPositionsContext } from './readingPositionsContext';

const never = () => () => undefined;
const notLoaded = () => false;

/** A chapter's place as the reader opened it, and how to store the place it has reached. */
export interface ChapterPlace {
  /** whether the stored places are still being read */
  loading: boolean;
  /** the place stored when the chapter was opened; later places the reader stores do not change it */
  opening: ReadingPlace | undefined;
  remember: (place: ReadingPlace | undefined) => void;
}

/**
 * The stored place of the chapter a reader shows. Leaving the chapter
 * writes what it stored at once, rather than a moment later, so that a page
 * closed right after is not the end of it.
 */
export function useChapterPlace(mangaId: unknown, chapterNumber: unknown): ChapterPlace {
  const positions = useContext(ReadingPositionsContext);
  const loaded = useSyncExternalStore(positions?.subscribe ?? never, positions?.isLoaded ?? notLoaded);
  const lookUp = () => (positions !== undefined && loaded ? { place: positions.placeOf(mangaId, chapterNumber) } : undefined);
  const [opening, setOpening] = useState(lookUp);
  if (opening === undefined && loaded) setOpening(lookUp());
  const remember = useCallback(
    (place: ReadingPlace | undefined) => positions?.remember(mangaId, chapterNumber, place),
    [positions, mangaId, chapterNumber],
  );
  useEffect(() => () => void positions?.flush(), [positions]);
  return { loading: positions !== undefined && !loaded, opening: opening?.place, remember };
}

/** What a reader page takes to open where the reader left it, and to tell where the reader scrolls it. */
export interface PagePlace {
  /** whether the stored places are still being read: the page waits */
  loading: boolean;
  openAt: number | undefined;
  onScrolled: (scroll: PageScroll) => void;
}

/** A chapter shown as one page opens at its stored offset, and keeps the offset the reader scrolls it to. */
export function usePagePlace(mangaId: unknown, chapterNumber: unknown): PagePlace {
  const { loading, opening, remember } = useChapterPlace(mangaId, chapterNumber);
  const onScrolled = useCallback(
    ({ offset, viewHeight, pageHeight, complete }: PageScroll) => remember(pagePlaceAt(offset, viewHeight, pageHeight, complete)),
    [remember],
  );
  return { loading, openAt: opening?.kind === 'page' ? opening.offset : undefined, onScrolled };
}
