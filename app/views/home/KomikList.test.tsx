/*
 * Runs the catalogue tab inside HomeScreen and checks what the user would see or cause. A test
 * gets its store from homeTestStore through renderCatalogue, acts by dispatching answers or firing
 * events at test ids, then reads the drawn titles, the elements' props or the store's navigation
 * state. The window is set to 375 by 800 before each test and put back afterwards, so the expected
 * columns and row counts rest on that size. The mocked time teller is shared by the whole suite,
 * and its call counts are cleared before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';

import { relativeTime } from '../../lib/relativeTime';
import { TAP_GUARD_MS } from '../../lib/useTapGuard';
import { ApiError } from '../../modules/apiCall';
import {
  LOAD_KOMIK_LIST_FAILURE,
  LOAD_KOMIK_LIST_REQUEST,
  LOAD_KOMIK_LIST_SUCCESS,
  SEMUA_GENRE,
  SEMUA_STATUS,
} from '../../modules/komik';
import HomeScreen from './HomeScreen';
import { homeTestStore, komikItem } from './homeTestStore';

// Every drawing of a card tells its time once: counting the calls per time
// stamp counts the drawings of each card.
jest.mock('../../lib/relativeTime', () => {
  // The factory runs in place of the module, so the real function has to be fetched here. Wrapping
  // it keeps the phrases true, which the test of relative times needs, while the mock records each
  // call's time stamp.
  const actual = jest.requireActual('../../lib/relativeTime');
  return { relativeTime: jest.fn(actual.relativeTime) };
});
/**
 * The import above already yields the mock; the cast only tells TypeScript so, which opens
 * mockClear and mock.calls to the tests.
 */
const timeTold = relativeTime as jest.MockedFunction<typeof relativeTime>;

/**
 * An async act with nothing in it lets waiting promise callbacks run and their state changes be
 * drawn before a test goes on reading the tree.
 */
const settle = () => act(async () => undefined);

/**
 * A stored catalogue is answered before the render, so the first drawing already finds it. An
 * empty array counts as stored too, since it is truthy; leave the argument out to start without a
 * catalogue.
 */
async function renderCatalogue(stored?: unknown[]) {
  const home = await homeTestStore();
  if (stored) home.answerCatalogue(stored);
  home.render(<HomeScreen />);
  await settle();
  return home;
}

/**
 * Reads the title elements in tree order and gives an empty array when there are none, where a
 * getAll query would throw. Only built rows are seen: a 800 high window first builds four rows, or
 * eight cards in two columns, so longer catalogues are not listed in full.
 */
const titlesShown = () => screen.queryAllByTestId('komik-card-title').map((title) => title.props.children as string);

/**
 * The event carries the whole new text of the field, not one more character, so an empty string
 * clears the search.
 */
const search = (text: string) => fireEvent.changeText(screen.getByTestId('komik-search'), text);

/** Picks a choice of a drop-down by its text. */
function pick(testID: 'genre-picker' | 'status-picker', choice: string) {
  // The drop-down reports a choice by its position, so the label is looked up in the items offered
  // at that moment. A label that is not offered gives -1 and fails here, rather than sending a
  // meaningless position.
  const picker = screen.getByTestId(testID);
  const position = (picker.props.items as { label: string }[]).findIndex((item) => item.label === choice);
  expect(position).toBeGreaterThanOrEqual(0);
  fireEvent(picker, 'select', { nativeEvent: { position } });
}

/**
 * Nothing is measured in a test, so the grid learns its width only from this event. KomikGrid
 * reads the width; the height matters to the list itself when it works out which rows are in view.
 */
const layOut = (width: number, height = 800) =>
  fireEvent(screen.getByTestId('komik-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/**
 * Five titles make three rows in two columns, few enough to be built at once, so titlesShown sees
 * them all. Between them they hold markup, letters outside ASCII, an id full of characters that
 * mean something in a URL, genres shared by two titles, and a title with neither genre nor status.
 */
const CATALOGUE = [
  komikItem('kucing', { title: 'Kucing & Naga', genre: 'Fantasy, Romance', status: 'Ongoing' }),
  komikItem('cafe', { title: 'Café Rembulan', genre: 'Romance, Slice of Life, Shōjo', status: 'Completed' }),
  komikItem('markup', { title: '<b>"Tanda" & Kutip</b>', genre: 'Comedy', status: 'Completed' }),
  komikItem('apa-kabar?/100%#nyata', { title: 'Apa Kabar? 100% Nyata', genre: 'Comedy, Drama', status: 'Ongoing' }),
  komikItem('tanpa', { title: 'Tanpa Genre', genre: undefined, status: undefined }),
];

// Two hundred titles, a hundred rows of two; every tenth a drama, every other one ongoing.
const longCatalogue = Array.from({ length: 200 }, (_, i) =>
  komikItem(`m${i}`, { title: `Komik ${i}`, genre: i % 10 === 0 ? 'Drama' : 'Action', status: i % 2 ? 'Ongoing' : 'Completed' }),
);

describe('catalogue tab', () => {
  // Read while the suite is being set up, before a test changes the window, so that afterEach can
  // restore the starting size.
  const window = Dimensions.get('window');
  beforeEach(() => {
    timeTold.mockClear();
    // Setting the window notifies components that follow its size, hence the act. The spread keeps
    // the other window fields, such as the font scale, as they were.
    act(() => Dimensions.set({ window: { ...window, width: 375, height: 800 }, screen: window }));
  });
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: window }));
  });

  describe('loading', () => {
    test('the catalogue is asked for when the tab is created, with or without a stored one', async () => {
      const fresh = await renderCatalogue();
      expect(fresh.requests).toEqual([LOAD_KOMIK_LIST_REQUEST]);
      // The first tree is taken down so that the second store's screen is the only one mounted
      // when its requests are compared.
      screen.unmount();
      const stored = await renderCatalogue(CATALOGUE);
      // Comparing the whole array proves two things: the request was made, and it was made once.
      expect(stored.requests).toEqual([LOAD_KOMIK_LIST_REQUEST]);
    });

    // Each row gives the stored items, the actions dispatched after the render and the parts then
    // expected on screen. Spinner and failure lines are expected only where no catalogue is held;
    // a stored one outlives a failed load.
    test.each([
      ['loading without a catalogue shows the spinner only', [], [], { spinner: true, failure: false, grid: false }],
      ['a failed load without a catalogue shows the failure lines', [], [{ type: LOAD_KOMIK_LIST_FAILURE, payload: new ApiError('error-status', 500) }], { spinner: false, failure: true, grid: false }],
      ['no answer without a catalogue shows the failure lines', [], [{ type: LOAD_KOMIK_LIST_REQUEST, payload: new ApiError('no-response') }], { spinner: false, failure: true, grid: false }],
      ['an unusable answer leaves the spinner on', [], [{ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: false, data: CATALOGUE } }], { spinner: true, failure: false, grid: false }],
      ['an empty catalogue shows nothing at all', [], [{ type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data: [] } }], { spinner: false, failure: false, grid: false }],
      ['a stored catalogue shows at once while it loads again', CATALOGUE, [], { spinner: false, failure: false, grid: true }],
      ['a failed load keeps a stored catalogue on screen', CATALOGUE, [{ type: LOAD_KOMIK_LIST_FAILURE, payload: new ApiError('error-status', 500) }], { spinner: false, failure: false, grid: true }],
    ])('%s', async (_name, stored, answers, shown) => {
      // An empty array would be answered as an empty catalogue, which is a state of its own: the
      // fifth row expects no spinner there. Passing undefined keeps the rows without a catalogue
      // truly unanswered.
      const home = await renderCatalogue(stored.length > 0 ? stored : undefined);
      act(() => {
        answers.forEach((answer) => home.dispatch(answer));
      });
      // Queries that return null instead of throwing let one set of checks cover both presence and
      // absence. The search box and the grid share a flag because they come and go together.
      expect(screen.queryByTestId('komik-spinner') !== null).toBe(shown.spinner);
      expect(screen.queryByText('TELAH TERJADI KESALAHAN.') !== null).toBe(shown.failure);
      expect(screen.queryByText('SILAHKAN ULANGI !') !== null).toBe(shown.failure);
      expect(screen.queryByTestId('komik-search') !== null).toBe(shown.grid);
      expect(screen.queryByTestId('komik-grid') !== null).toBe(shown.grid);
    });

    test('the answer replaces the stored catalogue', async () => {
      const home = await renderCatalogue(CATALOGUE);
      act(() => {
        home.answerCatalogue([komikItem('baru', { title: 'Judul Baru' })]);
      });
      // A full comparison shows that the answer takes the place of the five old titles instead of
      // being merged with them.
      expect(titlesShown()).toEqual(['Judul Baru']);
    });
  });

  describe('cards', () => {
    test('a card shows the title exactly as sent, markup characters and non-ASCII letters included', async () => {
      await renderCatalogue(CATALOGUE);
      // The expected titles come straight from the items sent, so escaping, trimming or reordering
      // on the way to the screen would show up as a difference.
      expect(titlesShown()).toEqual(CATALOGUE.map((item) => item.title));
      expect(screen.getByText('<b>"Tanda" & Kutip</b>')).toBeTruthy();
      expect(screen.getByText('Café Rembulan')).toBeTruthy();
    });

    test('the time is told relative to now; a time that cannot be read tells nothing', async () => {
      // Three hours in milliseconds, counted back from the real clock. The moments that pass
      // before the card is drawn do not change the phrase.
      const recent = new Date(Date.now() - 3 * 3600 * 1000).toISOString();
      await renderCatalogue([
        komikItem('a', { time: recent }),
        komikItem('b', { time: 'kemarin sore' }),
        komikItem('c', { time: undefined }),
        komikItem('d', { time: { jam: 3 } }),
      ]);
      const [a, ...unreadable] = screen.getAllByTestId('komik-card');
      expect(within(a).getByText('3 hours ago')).toBeTruthy();
      // The pattern covers past phrases ("ago") and future ones ("in "), so a wrongly read time is
      // caught whichever way it falls. The titles themselves contain neither.
      for (const card of unreadable) expect(within(card).queryByText(/ago|in /)).toBeNull();
      expect(titlesShown()).toEqual(['Judul a', 'Judul b', 'Judul c', 'Judul d']);
    });

    test('two titles that share an id both show, side by side and after a search, each card its own', async () => {
      // React reports repeated keys through console.error. In two columns the twins stand in the
      // same first row, the place where their ids would clash as keys; itemKeys has to tell them
      // apart.
      const warned = jest.spyOn(console, 'error');
      await renderCatalogue([
        komikItem('kembar', { title: 'Kembar Satu' }),
        komikItem('kembar', { title: 'Kembar Dua' }),
        komikItem('lain', { title: 'Lain Cerita' }),
      ]);
      expect(titlesShown()).toEqual(['Kembar Satu', 'Kembar Dua', 'Lain Cerita']);
      search('dua');
      expect(titlesShown()).toEqual(['Kembar Dua']);
      search('');
      expect(titlesShown()).toEqual(['Kembar Satu', 'Kembar Dua', 'Lain Cerita']);
      // A key that stands twice in one row is reported, and its cards may be swapped or lost.
      expect(warned).not.toHaveBeenCalled();
      warned.mockRestore();
    });

    test('a title that is no text shows its text form, and a card without a cover keeps its box', async () => {
      await renderCatalogue([komikItem('n', { title: 2048, coverImage: undefined }), komikItem('m', { title: undefined })]);
      expect(titlesShown()).toEqual(['2048', '']);
      const card = screen.getAllByTestId('komik-card')[0];
      // Only undefined is filtered out, so a picture whose source is null is still found. That is
      // how the test tells an empty box from a card that has dropped its picture altogether.
      const [cover] = card.findAll((node) => node.props.source !== undefined);
      expect(cover.props.source).toBeNull();
    });

    test('a card is one button named by its title, and a screen reader passes its cover over', async () => {
      await renderCatalogue(CATALOGUE);
      const card = screen.getByRole('button', { name: 'Café Rembulan' });
      // A string type marks a host element. Without that test, the components that hand the same
      // source down would be counted as further pictures.
      const pictures = card.findAll((node) => typeof node.type === 'string' && node.props.source !== undefined);
      expect(pictures.map(({ props }) => [props.accessible, props.accessibilityLabel])).toEqual([[false, '']]);
    });
  });

  describe('search and filters', () => {
    // Matching is on plain text from two characters up: "KU" finds both Kucing and Kutip, "& n"
    // finds only the ampersand followed by Naga, and "? 100%" would not even be a valid regular
    // expression.
    test.each<[string, string, string[]]>([
      ['one character does not filter', 'k', CATALOGUE.map((item) => item.title)],
      ['two characters filter, whatever their case', 'KU', ['Kucing & Naga', '<b>"Tanda" & Kutip</b>']],
      ['an ampersand', '& n', ['Kucing & Naga']],
      ['markup characters', '<b>"t', ['<b>"Tanda" & Kutip</b>']],
      ['a letter outside ASCII', 'É R', ['Café Rembulan']],
      ['a question mark and a percent sign', '? 100%', ['Apa Kabar? 100% Nyata']],
      ['no title matches', 'zz', []],
    ])('%s', async (_name, text, expected) => {
      await renderCatalogue(CATALOGUE);
      search(text);
      expect(titlesShown()).toEqual(expected);
      // The filter bar stays over an empty grid, without any text.
      expect(screen.getByTestId('komik-search')).toBeTruthy();
    });

    test('the drop-downs offer the derived choices, the label first and shown while nothing is picked', async () => {
      await renderCatalogue(CATALOGUE);
      const genres = screen.getByTestId('genre-picker');
      // The choices come from splitting the genre texts at their commas. Romance and Comedy occur
      // twice but are offered once, "Slice of Life" becomes "Slice of life", the result is sorted,
      // and the title without a genre adds nothing.
      expect((genres.props.items as { label: string }[]).map((item) => item.label)).toEqual([
        SEMUA_GENRE,
        'Comedy',
        'Drama',
        'Fantasy',
        'Romance',
        'Shōjo',
        'Slice of life',
      ]);
      expect(genres.props.selected).toBe(0);
      expect(screen.getByTestId('status-picker').props.selected).toBe(0);
      pick('genre-picker', 'Drama');
      // Position 2, because the label takes 0 and Comedy 1.
      expect(screen.getByTestId('genre-picker').props.selected).toBe(2);
    });

    test.each([
      ['genre-picker', 'Pilih genre'],
      ['status-picker', 'Pilih status'],
    ])('the drop-down %p is named %p for a screen reader, which reads its choice beside the name', async (testID, name) => {
      await renderCatalogue(CATALOGUE);
      // Comparing the elements themselves shows that the name sits on the drop-down, not on a box
      // around it.
      expect(screen.getByLabelText(name)).toBe(screen.getByTestId(testID));
    });

    test('genre, status and search text together show only the titles that pass all three', async () => {
      await renderCatalogue(CATALOGUE);
      pick('genre-picker', 'Romance');
      expect(titlesShown()).toEqual(['Kucing & Naga', 'Café Rembulan']);
      pick('status-picker', 'Completed');
      expect(titlesShown()).toEqual(['Café Rembulan']);
      // "ku" occurs in Kucing & Naga, which is ongoing, and in the Kutip title, which is a comedy,
      // so with both choices picked nothing is left.
      search('ku');
      expect(titlesShown()).toEqual([]);
      search('ca');
      expect(titlesShown()).toEqual(['Café Rembulan']);
      pick('genre-picker', SEMUA_GENRE);
      pick('status-picker', SEMUA_STATUS);
      // Going back to the two labels lifts the genre and status filters but leaves the search text
      // "ca", which only Café Rembulan contains.
      expect(titlesShown()).toEqual(['Café Rembulan']);
      search('');
      expect(titlesShown()).toEqual(CATALOGUE.map((item) => item.title));
    });

    test('a picked genre hides the titles without one', async () => {
      await renderCatalogue(CATALOGUE);
      pick('genre-picker', 'Comedy');
      expect(titlesShown()).toEqual(['<b>"Tanda" & Kutip</b>', 'Apa Kabar? 100% Nyata']);
    });

    test('a choice that a reload removed keeps filtering while the drop-down shows the label', async () => {
      const home = await renderCatalogue(CATALOGUE);
      pick('genre-picker', 'Fantasy');
      act(() => {
        // Dropping the first item removes the only Fantasy title, so the picked genre is no longer
        // among the choices. The drop-down falls back to position 0 while the pick still filters,
        // and none of the four remaining titles passes.
        home.answerCatalogue(CATALOGUE.slice(1));
      });
      expect(screen.getByTestId('genre-picker').props.selected).toBe(0);
      expect(titlesShown()).toEqual([]);
    });
  });

  describe('tapping a card', () => {
    // Fake timers let the tests move to an exact moment within the tap guard's period instead of
    // waiting for it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const detailRoutes = (home: Awaited<ReturnType<typeof renderCatalogue>>) =>
      home.store.getState().navigation.routes.filter((route) => route.routeName === 'Detail');

    test('opens the detail screen with the id and the title', async () => {
      const home = await renderCatalogue(CATALOGUE);
      fireEvent.press(screen.getByLabelText('Apa Kabar? 100% Nyata'));
      // The id must reach the route unchanged: its slash, question mark, percent sign and hash may
      // not be escaped or cut.
      expect(detailRoutes(home).map((route) => route.params)).toEqual([
        { mangaId: 'apa-kabar?/100%#nyata', title: 'Apa Kabar? 100% Nyata' },
      ]);
    });

    test('a double tap opens it once, and a refused tap does not delay the next one', async () => {
      const home = await renderCatalogue(CATALOGUE);
      const card = () => screen.getByLabelText('Kucing & Naga');
      const opened: unknown[] = [];
      home.store.subscribe(() => opened.push(home.store.getState().navigation.index));
      fireEvent.press(card());
      fireEvent.press(card());
      expect(detailRoutes(home)).toHaveLength(1);
      // Going back removes the Detail route, so a count of one further down can only mean a new
      // opening.
      act(() => home.dispatch({ type: 'Navigation/BACK' }));

      // The tap made 100 ms before the guard ends is refused. The last tap comes exactly one full
      // period after the first, so it opens only if refused taps do not start the period again.
      act(() => jest.advanceTimersByTime(TAP_GUARD_MS - 100));
      fireEvent.press(card());
      expect(detailRoutes(home)).toHaveLength(0);
      act(() => jest.advanceTimersByTime(100));
      fireEvent.press(card());
      expect(detailRoutes(home)).toHaveLength(1);
    });

    test.each([
      ['no id', { mangaId: undefined }],
      ['an empty id', { mangaId: '' }],
    ])('a title with %s opens nothing', async (_name, fields) => {
      // The fields are spread after the defaults, so an undefined mangaId overrides the id that
      // komikItem supplies.
      const home = await renderCatalogue([{ ...komikItem('x'), ...fields, title: 'Tanpa Id' }]);
      fireEvent.press(screen.getByLabelText('Tanpa Id'));
      expect(home.store.getState().navigation.index).toBe(0);
    });
  });

  describe('grid', () => {
    type Node = ReturnType<typeof screen.getByTestId>;
    const cardsPerRow = () => within(screen.getAllByTestId('komik-row')[0]).getAllByTestId('komik-card').length;
    /** The width of the cell that holds the card: the nearest box around it with a width of its own. */
    const cellWidth = (card: Node): number | undefined => {
      // The climb starts above the card, so the card's own style is not considered. Styles are
      // flattened because the cell's is an array, and only numbers count, which passes over widths
      // such as '100%'.
      for (let node = card.parent; node; node = node.parent) {
        const width = StyleSheet.flatten(node.props.style)?.width;
        if (typeof width === 'number') return width;
      }
      return undefined;
    };

    // Ten units of left padding come off first, then each column needs 140. So 430 leaves 420,
    // three cells of 140, while 429 leaves 419, room for two of 209.5. Very narrow grids still get
    // one column: 12 leaves a cell of 2.
    test.each([
      [430, 3, 140],
      [429, 2, 209.5],
      [360, 2, 175],
      [100, 1, 90],
      [12, 1, 2],
    ])('a grid %p wide holds %p cards per row in cells %p wide', async (width, columns, cell) => {
      await renderCatalogue(CATALOGUE);
      layOut(width);
      expect(cardsPerRow()).toBe(columns);
      expect(cellWidth(screen.getAllByTestId('komik-card')[0])).toBeCloseTo(cell);
    });

    test('before its first layout the grid takes the window width', async () => {
      await renderCatalogue(CATALOGUE);
      // No layout event is fired, so the window's 375 counts: 365 shared by two columns.
      expect(cellWidth(screen.getAllByTestId('komik-card')[0])).toBeCloseTo(182.5);
    });

    test('a hidden grid keeps its layout', async () => {
      await renderCatalogue(CATALOGUE);
      layOut(430);
      layOut(0, 0);
      // Three columns can only come from the 430 layout: falling back to the window's width would
      // give two.
      expect(cardsPerRow()).toBe(3);
    });

    test('with 10,000 titles only a few screens of cards are built, and scrolling builds the rows in view', async () => {
      jest.useFakeTimers();
      const titles = Array.from({ length: 10_000 }, (_, i) => komikItem(`m${i}`, { title: `Komik ${i}` }));
      await renderCatalogue(titles);
      layOut(375, 800);
      // No real content is measured, so the list is told its size: 5000 rows of 220, a card of 210
      // plus its gap, and 10 for the footer.
      fireEvent(screen.getByTestId('komik-grid'), 'contentSizeChange', 375, 5000 * 220 + 10);
      // The list builds rows beyond the first ones in timed batches; running the pending timers
      // lets a batch happen before the cards are counted.
      act(() => jest.runOnlyPendingTimers());
      const built = screen.getAllByTestId('komik-card').length;
      // 800 units show four rows of two cards; five screens are forty cards.
      expect(built).toBeGreaterThanOrEqual(8);
      expect(built).toBeLessThanOrEqual(60);

      const grid = screen.getByTestId('komik-grid');
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y: 2500 * 220 },
          contentSize: { width: 375, height: 5000 * 220 + 10 },
          layoutMeasurement: { width: 375, height: 800 },
        },
      });
      act(() => jest.runOnlyPendingTimers());
      // An offset of 2500 rows brings row 2500 to the top, and with two titles per row it starts
      // with number 5000.
      expect(screen.getByText('Komik 5000')).toBeTruthy();
      // The first screen stays built for a quick return to the top; the rows between are not.
      expect(screen.queryByText('Komik 2000')).toBeNull();
      expect(screen.getAllByTestId('komik-card').length).toBeLessThanOrEqual(60);
      jest.useRealTimers();
    });

    // Scrolled far down a long catalogue, a search that leaves fewer titles
    // must show its first matches, not whatever now stands at the old place
    // (or, past the new end, the last rows).
    test.each<[string, 'goes back to its first row' | 'stays', (home: Awaited<ReturnType<typeof renderCatalogue>>) => void]>([
      ['a search text', 'goes back to its first row', () => search('komik 1')],
      ['a picked genre', 'goes back to its first row', () => pick('genre-picker', 'Drama')],
      ['a picked status', 'goes back to its first row', () => pick('status-picker', 'Ongoing')],
      ['a reload of the catalogue', 'stays', (home) => home.answerCatalogue(longCatalogue.slice(0, 30))],
    ])('scrolled down, after %s the grid %s', async (_name, outcome, change) => {
      // A hundred rows, scrolled below to row 50. The drama filter leaves 10 rows and the ongoing
      // one 50, so the old place lies past their end; "komik 1" matches 111 titles in 56 rows,
      // where the old place still exists but shows later matches.
      const home = await renderCatalogue(longCatalogue);
      layOut(375, 800);
      fireEvent.scroll(screen.getByTestId('komik-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 50 * 220 },
          contentSize: { width: 375, height: 100 * 220 + 10 },
          layoutMeasurement: { width: 375, height: 800 },
        },
      });
      // Watched only from here on, with earlier calls cleared, so that just the scrolling caused
      // by the change is counted.
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
      act(() => change(home));
      // The grid scrolls to its top when chosenBy changes. A reload changes the items but neither
      // the search text nor the picks, so no scroll call is expected.
      expect(scrollTo.mock.calls).toEqual(outcome === 'stays' ? [] : [[{ animated: false, y: 0 }]]);
      scrollTo.mockRestore();
    });

    test('a keystroke draws again only the cards that change', async () => {
      const times = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-06'];
      const titles = ['Kapal Satu', 'Naga Dua', 'Kapal Tiga', 'Kapal Empat', 'Naga Lima', 'Naga Enam'];
      // Each card gets a time stamp of its own, because drawings are told apart by the argument
      // given to the time teller.
      await renderCatalogue(titles.map((title, i) => komikItem(`k${i}`, { title, time: times[i] })));
      layOut(375);
      const drawings = () => times.map((time) => timeTold.mock.calls.filter(([told]) => told === time).length);
      // The layout event repeats the window's width, so the cells keep their size and the first
      // drawing remains the only one.
      expect(drawings()).toEqual([1, 1, 1, 1, 1, 1]);

      // A character too few to filter changes nothing.
      search('k');
      expect(drawings()).toEqual([1, 1, 1, 1, 1, 1]);
      // Rows of two: Kapal Satu keeps its place in the first row and Kapal
      // Empat its row; Kapal Tiga moves up a row and is built there anew.
      search('ka');
      expect(titlesShown()).toEqual(['Kapal Satu', 'Kapal Tiga', 'Kapal Empat']);
      // Kapal Empat moves from second to first in its row without being drawn again, because its
      // key follows its id. Kapal Tiga changes rows, and a key holds only within one parent, so it
      // counts twice.
      expect(drawings()).toEqual([1, 1, 2, 1, 1, 1]);
      // The same titles again: nothing is drawn.
      search('kap');
      expect(drawings()).toEqual([1, 1, 2, 1, 1, 1]);
    });
  });
});
