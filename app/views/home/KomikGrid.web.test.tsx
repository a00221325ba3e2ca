/**
 * @jest-environment jsdom
 */
import { fromJS, List } from 'immutable';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { ContentRecord } from '../../lib/records';
import { recordsAsShown } from './gridItems';
import KomikCard from './KomikCard.web';
import KomikGrid from './KomikGrid.web';

// A phone's window: 412 wide (two cards a row), 915 high (five rows of 220).
jest.mock('react-native', () => ({
  // Before its first layout the grid has only this size to go by: 412 fits two cards of 130 with
  // their 10-unit gaps, and 915 / 220 rounds up to five rows.
  useWindowDimensions: () => ({ width: 412, height: 915 }),
  StyleSheet: { flatten: (style: unknown) => style },
}));

// The browser's variant of the picture, which the bundler would pick.
jest.mock('../../platform/picture', () => jest.requireActual('../../platform/picture.web'));

// What waits for the first paint runs when the case paints.
const mockAfterPaint: (() => void)[] = [];
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name starts with mock.
jest.mock('../../platform/afterPaint', () => ({ afterNextPaint: (task: () => void) => mockAfterPaint.push(task) }));
/**
 * The queue is emptied before its tasks run, so a task queued by one of them waits for the next
 * paint.
 */
const paint = () => act(() => mockAfterPaint.splice(0).forEach((task) => task()));

// The grid's size as the browser lays it out, told by its resize observer.
let resized: (() => void)[] = [];
/**
 * Keeps each observed callback in resized, so that layOut can report a size by hand; disconnect
 * takes it out again. jsdom lays nothing out and has no observer of its own.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe() {
    resized.push(this.callback);
  }
  disconnect() {
    resized = resized.filter((callback) => callback !== this.callback);
  }
}

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true, ResizeObserver: FakeResizeObserver });

let root: Root;
let container: HTMLDivElement;
beforeEach(() => {
  // Emptied in place, since the mock above pushes into this same array.
  mockAfterPaint.length = 0;
  resized = [];
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * Each title carries its index, so the text drawn tells its place: at two a row, row r holds Komik
 * 2r and Komik 2r + 1.
 */
const catalogue = (count: number) => List(Array.from({ length: count }, (_, i) => fromJS({ mangaId: `m${i}`, title: `Komik ${i}` }) as ContentRecord));
const renderTitle = (item: ContentRecord) => <span data-testid="komik-card">{String(item.get('title'))}</span>;

const grid = () => container.querySelector<HTMLDivElement>('[data-testid="komik-grid"]')!;
const titles = () => Array.from(container.querySelectorAll('[data-testid="komik-card"]'), (card) => card.textContent);

function layOut(width: number, height: number) {
  // jsdom reports these sizes as 0, so they are defined on the element itself; configurable lets a
  // later call in the same case define them again.
  Object.defineProperties(grid(), { offsetWidth: { configurable: true, value: width }, offsetHeight: { configurable: true, value: height } });
  act(() => resized.forEach((callback) => callback()));
}

function scrollTo(offset: number) {
  act(() => {
    grid().scrollTop = offset;
    // Setting scrollTop in jsdom sends no scroll event, and the grid learns its offset from that
    // event.
    grid().dispatchEvent(new Event('scroll'));
  });
}

const NO_CHOICE = { searchQuery: '' };

function draw(list: List<ContentRecord>, chosenBy: unknown = NO_CHOICE) {
  act(() => root.render(<KomikGrid items={recordsAsShown(list)} renderItem={renderTitle} chosenBy={chosenBy} />));
}

describe('the browser grid', () => {
  test('the first drawing holds the rows the window holds and reads no title beyond them; the rows around follow the paint', () => {
    const list = catalogue(10_000);
    const read = jest.spyOn(list, 'get');
    draw(list);
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `Komik ${i}`));
    expect(read.mock.calls.length).toBeLessThanOrEqual(10);
    // As high as every row and the gap below the last.
    expect(grid().firstElementChild).toHaveProperty('style.height', `${5000 * 220 + 10}px`);

    layOut(412, 650);
    // A height of 650 needs only three rows, but until the paint the grid goes by the window's
    // 915, so ten cards stay.
    expect(titles()).toHaveLength(10);
    // From here the box's own height counts: (650 + 2 * 650) / 220 is about 8.9, so nine rows of
    // two.
    paint();
    // The window and two screens below it: rows 0 to 8.
    expect(titles()).toHaveLength(18);
  });

  test('scrolled far down, it holds the rows in view and around them, each at its place', () => {
    draw(catalogue(10_000));
    layOut(412, 650);
    paint();
    scrollTo(2500 * 220);
    const shown = titles();
    expect(shown).toContain('Komik 5000');
    expect(shown).not.toContain('Komik 0');
    // The grid draws 1300 above and below its 650: from 548700, in row 2494, to 551950, in row
    // 2508, which makes 15 rows of two.
    expect(shown.length).toBeLessThanOrEqual(2 * 15);
    const row = Array.from(container.querySelectorAll<HTMLElement>('[data-testid="komik-row"]')).find((element) =>
      element.textContent?.includes('Komik 5000'),
    );
    expect(row?.style.top).toBe(`${2500 * 220}px`);
  });

  test('other choices start it again from its top; the same ones leave it where it is', () => {
    const list = catalogue(200);
    // A copy, used for both drawings: the grid compares chosenBy by identity, not by content.
    const choices = { ...NO_CHOICE };
    draw(list, choices);
    layOut(412, 650);
    scrollTo(50 * 220);
    draw(list, choices);
    expect(grid().scrollTop).toBe(50 * 220);
    draw(list, { searchQuery: 'ko' });
    expect(grid().scrollTop).toBe(0);
    expect(titles()[0]).toBe('Komik 0');
  });

  test('widened while scrolled, it moves to the row that holds the first title in view; a hidden grid keeps its layout', () => {
    draw(catalogue(600));
    layOut(412, 650);
    scrollTo(40 * 220);
    // Six a row: title 80 stands in row 13.
    layOut(860, 650);
    // At two a row, row 40 began with title 80; 80 / 6 rounds down to 13, the row of titles 78 to
    // 83.
    expect(grid().scrollTop).toBe(13 * 220);
    expect(titles()).toContain('Komik 80');
    layOut(0, 0);
    expect(container.querySelector('[data-testid="komik-row"]')?.children).toHaveLength(6);
  });
});

describe('the browser card', () => {
  test('is a button named by its title; two taps within a second open the title once', () => {
    jest.useFakeTimers();
    const pressed = jest.fn();
    // The date lies years back, so the time phrase ends in "ago" on whatever day this runs.
    const item = fromJS({ mangaId: 'a1', title: 'Kucing & Naga', coverImage: 'http://x/c.jpg', time: '2020-01-01' }) as ContentRecord;
    act(() => root.render(<KomikCard komikData={item} handleKomikPressed={pressed} />));
    const card = container.querySelector('button')!;
    expect(card.getAttribute('aria-label')).toBe('Kucing & Naga');
    expect(card.getAttribute('type')).toBe('button');
    expect(card.textContent).toMatch(/^Kucing & Naga.*ago$/);
    // The cover is passed over by a screen reader.
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('');
    act(() => card.click());
    act(() => card.click());
    // No time passes on the fake clock between the two taps, so only the first counts; 1000 ms
    // later a tap counts again.
    expect(pressed.mock.calls).toEqual([['a1', 'Kucing & Naga']]);
    act(() => jest.advanceTimersByTime(1000));
    act(() => card.click());
    expect(pressed).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});
