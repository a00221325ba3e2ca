/*
 * Checks the rules that turn a scroll position into a stored reading place and a stored place back
 * into a scroll position, for columns of panels and for generated pages. Both directions depend on
 * layout that arrives piece by piece, so the cases vary which heights or pictures are final. The
 * expected offsets are sums of the block height above the panels and the panel heights.
 */
import type { ReadingPlace } from './readingPlace';
import { columnPlaceAt, type PanelPiece, pagePlaceAt, pageReadyFor, panelResume, type ResumeStep } from './resumeRule';

/**
 * A piece is final unless a case says otherwise, so each false in the tables marks the one panel
 * that matters.
 */
const piece = (id: string, height: number | undefined, sized = true): PanelPiece => ({ id, height, sized });
/**
 * Half-way down panel 'c'. With 300 above the panels that is 300 + 600 + 500 + 0.5 * 800 = 1800,
 * the offset expected wherever the column can scroll.
 */
const third: ReadingPlace = { kind: 'panel', panel: 2, panelId: 'c', within: 0.5 };
const sized = [piece('a', 600), piece('b', 500), piece('c', 800), piece('d', 700)];

describe('where a column opens for a stored place', () => {
  test.each<[string, ReadingPlace, number | undefined, PanelPiece[], ResumeStep]>([
    ['every size above and of the place known', third, 300, sized, { kind: 'scroll', offset: 300 + 600 + 500 + 400 }],
    [
      'the column too short to reach the place while a panel below is not sized yet',
      third,
      300,
      [...sized.slice(0, 3), piece('d', 300, false)],
      { kind: 'wait' },
    ],
    ['the column too short to reach the place, every panel sized: as far as it goes', third, 300, sized.slice(0, 3), { kind: 'scroll', offset: 1800 }],
    ['the blocks above the panels not laid out yet', third, undefined, sized, { kind: 'wait' }],
    ['a panel above not sized yet', third, 300, [piece('a', 600), piece('b', 400, false), piece('c', 800)], { kind: 'wait' }],
    ['a panel above not laid out yet', third, 300, [piece('a', undefined), piece('b', 500), piece('c', 800)], { kind: 'wait' }],
    ['the place\'s own panel not sized yet', third, 300, [piece('a', 600), piece('b', 500), piece('c', 400, false)], { kind: 'wait' }],
    ['panels below the place not sized yet', third, 300, [...sized.slice(0, 3), piece('d', 500, false)], { kind: 'scroll', offset: 1800 }],
    ['the panel moved in a changed list', { ...third, panel: 0 }, 300, sized, { kind: 'scroll', offset: 1800 }],
    ['the panel gone from the list', { ...third, panelId: 'z' }, 300, sized, { kind: 'top' }],
    ['a place of the page readers', { kind: 'page', offset: 900 }, 300, sized, { kind: 'top' }],
  ])('with %s', (_name, place, lead, pieces, step) => {
    // In a view of 800 the place needs a column of 1800 + 800 = 2600. With 'd' at an unsized 300
    // the column ends at 2500, so it waits; with 'd' at 500 it ends at 2700 and scrolls, though
    // 'd' is not final. With only three panels it ends at 2200, but all are sized and no more
    // height will come, so it scrolls anyway.
    expect(panelResume(place, lead, pieces, 800)).toEqual(step);
  });

  test('waits while the column\'s own height is not known', () => {
    // The panel is looked up before the heights are checked, so a place whose panel is gone would
    // give the top even here.
    expect(panelResume(third, 300, sized, undefined)).toEqual({ kind: 'wait' });
  });
});

describe('where a scrolled column is', () => {
  const view = 800;
  // The column's full height, 2900, so bottom - view is 2100, the furthest it scrolls.
  const bottom = 300 + 600 + 500 + 800 + 700;
  test.each<[string, number, PanelPiece[], ReturnType<typeof columnPlaceAt>]>([
    ['in the blocks above the panels', 120, sized, { kind: 'top' }],
    ['at a panel\'s top', 300 + 600, sized, { kind: 'place', place: { kind: 'panel', panel: 1, panelId: 'b', within: 0 } }],
    ['a quarter down a panel', 300 + 600 + 125, sized, { kind: 'place', place: { kind: 'panel', panel: 1, panelId: 'b', within: 0.25 } }],
    ['a panel that shows nothing is passed over', 300, [piece('x', 0), ...sized], { kind: 'place', place: { kind: 'panel', panel: 1, panelId: 'a', within: 0 } }],
    ['with the last panel\'s bottom on screen: read to its end', bottom - view, sized, { kind: 'top' }],
    ['at the bottom while a panel is not sized yet', bottom - view, [...sized.slice(0, 3), piece('d', 700, false)], { kind: 'place', place: { kind: 'panel', panel: 2, panelId: 'c', within: 0.875 } }],
    ['over a panel not laid out yet', 300 + 600 + 500, [...sized.slice(0, 2), piece('c', undefined)], { kind: 'unknown' }],
  ])('%s', (_name, scrollTop, pieces, place) => {
    // At 2100 with 'd' unsized the end is not trusted, and the place is in 'c', which starts at
    // 1400: (2100 - 1400) / 800 = 0.875. A panel of height 0 can never contain the edge, which
    // also keeps the division by height from dividing by zero.
    expect(columnPlaceAt(scrollTop, view, 300, pieces)).toEqual(place);
  });

  test('is not known before the blocks above the panels are laid out', () => {
    expect(columnPlaceAt(1000, 800, undefined, sized)).toEqual({ kind: 'unknown' });
  });
});

describe('a page opened at a stored offset', () => {
  test.each([
    ['every picture in', [{ top: 0, loaded: true }, { top: 900, loaded: true }], 5000, true],
    ['the pictures still loading all start at or below the offset', [{ top: 0, loaded: true }, { top: 2000, loaded: false }], 5000, true],
    ['a picture above the offset still loading', [{ top: 0, loaded: true }, { top: 900, loaded: false }, { top: 900, loaded: false }], 5000, false],
    ['the pictures below not in yet, the page too short to reach the offset', [{ top: 0, loaded: true }, { top: 2000, loaded: false }], 1500, false],
    ['every picture in and the page still too short: the offset is past its end', [{ top: 0, loaded: true }, { top: 900, loaded: true }], 1500, true],
    ['no pictures', [], 5000, true],
  ])('with %s, ready: %s', (_name, pictures, furthest, ready) => {
    // The stored offset is 2000, and a picture starting exactly there counts as below it. A
    // furthest scroll of 1500 falls short, which is accepted only once every picture has loaded,
    // since the page then grows no further.
    expect(pageReadyFor(2000, pictures, furthest)).toBe(ready);
  });

  test.each<[string, number, boolean, ReadingPlace | undefined]>([
    ['at its top', 0, true, undefined],
    ['half-way', 2000, true, { kind: 'page', offset: 2000 }],
    ['at its end, every picture in: read to its end', 4200, true, undefined],
    ['at its end while pictures still come', 4200, false, { kind: 'page', offset: 4200 }],
  ])('scrolled %s', (_name, offset, complete, place) => {
    // With a view of 800 on a page of 5000, offset 4200 reaches the end. It is dropped only when
    // the page is complete; before that the apparent end may still move down, so the offset is
    // kept.
    expect(pagePlaceAt(offset, 800, 5000, complete)).toEqual(place);
  });
});
