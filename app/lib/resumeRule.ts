import type { ReadingPlace } from './readingPlace';

/**
 * How long a chapter is held back at most while it waits for the sizes
 * above its place: a picture whose size never comes (a server that never
 * answers) costs the exact place, not the chapter.
 */
export const HOLD_LIMIT_MS = 5000;

/**
 * One panel of a column as laid out: its id, its height once laid out, and
 * whether that height is final (its picture's size is known, or it shows its
 * error, or nothing at all).
 */
export interface PanelPiece {
  id: string;
  height: number | undefined;
  sized: boolean;
}

/** What the column does with a stored place: wait for sizes, scroll to an offset, or stay at its top. */
export type ResumeStep = { kind: 'wait' } | { kind: 'scroll'; offset: number } | { kind: 'top' };

const WAIT: ResumeStep = { kind: 'wait' };
const TOP: ResumeStep = { kind: 'top' };

/**
 * The position of the panel a place names among panels of the given ids:
 * the one at its position when the ids agree, else the first with its id;
 * -1 when there is none, or the place is not a panel's.
 */
export function placedPanel(place: ReadingPlace, ids: readonly string[]): number {
  if (place.kind !== 'panel') return -1;
  if (ids[place.panel] === place.panelId) return place.panel;
  return ids.indexOf(place.panelId);
}

/**
 * Where a column of panels below `lead` units of other blocks, in a view
 * `viewHeight` high, scrolls to for a stored place. Only once every panel
 * above the stored one, and that one itself, has its final height is the
 * offset known; until then the column waits, since scrolling earlier would
 * land elsewhere and move again as the sizes came. It waits too while the
 * column, as laid out, is too short to be scrolled that far (panels below
 * still at the height they take before their size), unless every panel is
 * at its final size. A place whose panel is gone starts at the top.
 */
export function panelResume(
  place: ReadingPlace,
  lead: number | undefined,
  pieces: readonly PanelPiece[],
  viewHeight: number | undefined,
): ResumeStep {
  const target = placedPanel(place, pieces.map((piece) => piece.id));
  // (A place of another kind has no panel.)
  if (target === -1 || place.kind !== 'panel') return TOP;
  if (lead === undefined || viewHeight === undefined) return WAIT;
  let offset = lead;
  for (let at = 0; at <= target; at += 1) {
    const { height, sized } = pieces[at];
    if (!sized || height === undefined) return WAIT;
    offset += at < target ? height : place.within * height;
  }
  const bottom = pieces.reduce((end, piece) => end + (piece.height ?? 0), lead);
  if (offset + viewHeight > bottom && !pieces.every((piece) => piece.sized)) return WAIT;
  return { kind: 'scroll', offset };
}

/** Where the reader is in a column: at a place, at its top or end (to open at the top again), or not known yet. */
export type ColumnPlace = { kind: 'place'; place: ReadingPlace } | { kind: 'top' } | { kind: 'unknown' };

/** The edge within which the column or page counts as scrolled to its end. */
const END_EDGE = 2;

/**
 * The place of the panel at the top of a column scrolled to `scrollTop`,
 * for a view `viewHeight` high: the panel under the top edge, as laid out
 * now, and how far down it the edge is. Above the first panel is the column's top; with
 * every panel laid out at its final size and the last one's bottom on
 * screen, the chapter has been read to its end.
 */
export function columnPlaceAt(scrollTop: number, viewHeight: number, lead: number | undefined, pieces: readonly PanelPiece[]): ColumnPlace {
  if (lead === undefined) return { kind: 'unknown' };
  if (scrollTop < lead) return { kind: 'top' };
  const bottom = pieces.reduce((end, piece) => end + (piece.height ?? 0), lead);
  if (pieces.every((piece) => piece.sized && piece.height !== undefined) && scrollTop + viewHeight >= bottom - END_EDGE) {
    return { kind: 'top' };
  }
  let top = lead;
  for (const [at, { id, height }] of pieces.entries()) {
    if (height === undefined) return { kind: 'unknown' };
    if (scrollTop < top + height) {
      return { kind: 'place', place: { kind: 'panel', panel: at, panelId: id, within: (scrollTop - top) / height } };
    }
    top += height;
  }
  return { kind: 'unknown' };
}

/** A picture of a generated page as laid out: its top, and whether it has loaded (or failed to). */
export interface PagePicture {
  top: number;
  loaded: boolean;
}

/**
 * Whether a page can be scrolled to a stored offset, given the furthest it
 * scrolls as laid out now: once every picture still loading starts at or
 * below the offset, and the page reaches that far. A picture that has not
 * loaded takes no height yet, so it only moves down as it and those above
 * it load, and what is above the offset is then final; but until enough
 * of those below have come, the page is too short to be scrolled there.
 */
export function pageReadyFor(offset: number, pictures: readonly PagePicture[], furthest: number): boolean {
  if (!pictures.every((picture) => picture.loaded || picture.top >= offset)) return false;
  return furthest >= offset || pictures.every((picture) => picture.loaded);
}

/**
 * The place of a page scrolled to `offset` in a view `viewHeight` high over
 * a page `pageHeight` high; nothing at its top, nor at its end once the
 * page is complete (every picture in), where it opens at its top again.
 */
export function pagePlaceAt(offset: number, viewHeight: number, pageHeight: number, complete: boolean): ReadingPlace | undefined {
  if (offset <= 0) return undefined;
  if (complete && offset + viewHeight >= pageHeight - END_EDGE) return undefined;
  return { kind: 'page', offset };
}
