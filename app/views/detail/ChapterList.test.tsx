/*
 * Opens a title over a test store and checks its chapter list from outside: the rows and their
 * order, the download controls, the disabled and busy states, the focus, and the download runs
 * that "Download?" starts. The tests mostly go through openTitle, then alternate a press or a
 * dispatched action with a scripted answer such as answerPanels or failChapters, and flush
 * wherever promises have to settle before the next check. The file, notification and prefetch
 * services are fakes shared by the whole module. Stored files and posted notices are cleared
 * before each test, but the prefetch record is emptied only by the tests that read it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { List } from 'immutable';
import { StyleSheet } from 'react-native';
import type { UnknownAction } from 'redux';

import { TAP_GUARD_MS } from '../../lib/useTapGuard';
import { addKomikToBookmarks } from '../../modules/bookmark';
import {
  doMarkAlreadyDownloadChapter,
  doMarkAlreadyReadChapter,
  doMarkChapterDownloading,
  LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST,
} from '../../modules/chapter';
import { navigateBack } from '../../modules/navigation';
import { LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST } from '../../modules/reader';
import { changeSettingsValues } from '../../modules/settings';
import { chaptersOf, detailTestStore, type DetailTestStore, komikItem, panelMeta, panelsOf } from './detailTestStore';
import type { createFakeFiles, createFakeNotifications } from './fakeServices';

// Jest lifts this call above the imports, so the factory cannot use an imported value. That is why
// createFakeFiles is imported as a type only and the real function is fetched inside with
// requireActual.
jest.mock('../../platform/files', () => {
  const fake = jest.requireActual<{ createFakeFiles: typeof createFakeFiles }>('./fakeServices').createFakeFiles();
  // The fake is exported beside the service it backs, so the tests steer and inspect the same
  // instance that the code under test calls.
  return { files: fake.service, fake };
});
jest.mock('../../platform/notifications', () => {
  const fake = jest.requireActual<{ createFakeNotifications: typeof createFakeNotifications }>('./fakeServices').createFakeNotifications();
  return { notifications: fake.service, fake };
});

// A tap on a chapter starts its panel request ahead of the reader; here it is only noted.
jest.mock('../../platform/requestPrefetch', () => {
  // The array has to be created inside the factory, which runs before the constants of this module
  // exist. The tests reach it through the mocked module's exports.
  const prefetched: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  return {
    prefetched,
    requestPrefetch: {
      // Notes the address and headers and settles at once with no response, so a test can check
      // what was asked for ahead of the reader without any network.
      prefetch: ({ url, headers }: { url: string; headers: Readonly<Record<string, string>> }) => {
        prefetched.push({ url, headers });
        return Promise.resolve({ kind: 'no-response' });
      },
      send: () => Promise.resolve({ kind: 'no-response' }),
    },
  };
});

/**
 * requireMock returns the module object the app code also gets. The array is therefore shared, and
 * must be emptied in place with length = 0; a new array would no longer receive the entries.
 */
const { prefetched } = jest.requireMock<{ prefetched: { url: string; headers: Readonly<Record<string, string>> }[] }>(
  '../../platform/requestPrefetch',
);
const files = jest.requireMock<{ fake: ReturnType<typeof createFakeFiles> }>('../../platform/files').fake;
/**
 * Taking posted out once works because it keeps pointing at the fake's own array, as long as that
 * array is cleared in place and not replaced.
 */
const { posted } = jest.requireMock<{ fake: ReturnType<typeof createFakeNotifications> }>('../../platform/notifications').fake;

const TITLE = 'bola-api';
const CATALOGUE = [komikItem(TITLE, { title: 'Bola Api' }), komikItem('cafe-rembulan', { title: 'Cafe Rembulan' })];
/**
 * Highest number first stands for the server's order, which the sort tests compare against.
 */
const CHAPTERS = chaptersOf(TITLE, ['6', '5', '4', '3', '2', '1']);

/**
 * Lets the pipeline's resolver and the fake file and notification services
 * complete what they were given: all of them answer in promises, so this
 * works under fake timers too.
 */
const flush = () =>
  act(async () => {
    // Each await lets the promise chains advance one step, and no timer is involved. A chain that
    // needs more than twenty steps would still be unfinished when the checks after flush run.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
  });

/**
 * Gives a fresh store with the catalogue answered and the title open. Since prepare runs only
 * after the screen is up, it decides what the pending chapter load meets: six chapters by default,
 * nothing when a test passes an empty function to keep the load waiting, or download marks
 * dispatched before the answer.
 */
async function openTitle(
  params: Record<string, unknown> = { mangaId: TITLE, title: 'Bola Api' },
  prepare: (detail: DetailTestStore) => void = (detail) => detail.answerChapters(CHAPTERS),
) {
  const detail = await detailTestStore();
  detail.answerCatalogue(CATALOGUE);
  const view = await detail.open(params);
  prepare(detail);
  return { ...detail, ...view };
}

/**
 * Reads the accessible name of each row's chapter button, in screen order. With no rows it gives
 * an empty array, so it also serves to check that nothing is shown.
 */
const rowTitles = () => screen.queryAllByTestId('chapter-row').map((row) => within(row).getByRole('button', { name: /Chapter/ }).props.accessibilityLabel as string);
/**
 * The text is matched whole, so "Chapter 1" would not find a "Chapter 10". The row is looked up
 * again on every call, which matters after an action has changed or removed rows.
 */
const rowOf = (chapterNumber: string) => {
  const found = screen.getAllByTestId('chapter-row').find((row) => within(row).queryByText(`Chapter ${chapterNumber}`));
  if (found === undefined) throw new Error(`no row for chapter ${chapterNumber}`);
  return found;
};
const CONTROLS = ['Downloading...', 'Hapus?', 'Offline', 'Download?'];
/**
 * The result follows the order of CONTROLS, not the layout of the row: a downloaded chapter gives
 * "Hapus?" before "Offline" because the constant lists them so. An empty array means that the row
 * shows none of the four texts.
 */
const controlsOf = (chapterNumber: string) => CONTROLS.filter((text) => within(rowOf(chapterNumber)).queryByText(text) !== null);
/**
 * The event climbs from the text to the nearest enabled handler. A press on a disabled control
 * therefore does nothing, which the tests of blocked taps rely on, while a text that is not in the
 * row throws.
 */
const press = (chapterNumber: string, text: string) => fireEvent.press(within(rowOf(chapterNumber)).getByText(text));
/** "Download?" on a row, and the panel request on its way through the pipeline. */
const download = async (chapterNumber: string) => {
  press(chapterNumber, 'Download?');
  await flush();
};
const openChapter = (chapterNumber: string) => fireEvent.press(within(rowOf(chapterNumber)).getByTestId('chapter-open'));

const pickerOf = () => screen.getByTestId('chapter-order').props as { items: { label: string }[]; selected: number };

/**
 * Undefined means that the chapter has no download entry, while an empty List means an entry
 * without panels. The list treats the two differently, so the tests keep them apart.
 */
const stored = (detail: DetailTestStore, chapterNumber: string) =>
  detail.store.getState().chapter.getIn(['komikDetailChapterAlreadyDownloads', TITLE, `c-${chapterNumber}`]) as List<unknown> | undefined;
/**
 * The record expected for one stored panel: chapter 5 with id 1 gives the url /docs/bola-api/5/1,
 * the same path under which the fake keeps the file.
 */
const recordOf = (chapterNumber: string, id: string) => ({ mangaId: TITLE, chapterNumber, id, url: `/docs/${TITLE}/${chapterNumber}/${id}` });
const notice = (chapterNumber: string) => ({ title: 'Panelio', body: `Bola Api - Chapter #${chapterNumber}`, data: { mangaId: TITLE, chapterNumber } });

/**
 * The title open, "Download?" pressed on chapter 5 and its panel request
 * answered, by default with its two panels: the run is then under way, its
 * transfers held until the test releases them when `holdingFiles` says so.
 */
async function downloadChapter5({
  holdingFiles = false,
  answer = (detail: DetailTestStore) => detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5')),
} = {}) {
  const detail = await openTitle();
  // Holding has to begin before the panels are answered, because the answer is what sets the
  // transfers going.
  if (holdingFiles) files.hold();
  await download('5');
  answer(detail);
  await flush();
  return detail;
}

/** A panel request as the pipeline hands it on, for requests a test makes without a tap. */
const readerRequest = (mangaId: string, chapterNumber: string, isDownloadOnly: boolean): UnknownAction => ({
  type: LOAD_DETAIL_KOMIK_CHAPTER_READER_REQUEST,
  meta: panelMeta(mangaId, chapterNumber, isDownloadOnly),
});

// The fakes outlive a single test, so transfers, stored files or notices left by one would be
// counted in the next.
beforeEach(() => {
  files.reset();
  posted.length = 0;
});

describe('the chapter list', () => {
  test.each([
    ['online', {}],
    ['in offline-only mode', { isOfflineOnly: true }],
  ])('asks for the chapters each time it appears, %s', async (_name, extra) => {
    const detail = await openTitle({ mangaId: TITLE, ...extra });
    const loads = () => detail.asked.filter(({ type }) => type === LOAD_DETAIL_KOMIK_CHAPTERS_REQUEST).length;
    expect(loads()).toBe(1);
    detail.unmount();
    // Unmounting removes the view but leaves the title's route in the store. Going back takes that
    // route off, so that the next open is a new visit and not a second Detail on top of the first.
    detail.dispatch(navigateBack());
    await detail.open({ mangaId: TITLE, ...extra });
    expect(loads()).toBe(2);
  });

  test('without a stored list: the spinner while loading, the failure lines after a failure', async () => {
    // The empty prepare leaves the chapter request unanswered, which is the only way to see the
    // spinner before failChapters ends the load.
    const detail = await openTitle(undefined, () => undefined);
    expect(screen.getByTestId('chapter-spinner')).toBeTruthy();
    detail.failChapters();
    expect(screen.queryByTestId('chapter-spinner')).toBeNull();
    expect(screen.getByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    expect(screen.getByText('SILAHKAN ULANGI !')).toBeTruthy();
  });

  test('a stored list shows at once, with no spinner while it reloads and no failure lines when that fails', async () => {
    const detail = await openTitle();
    detail.unmount();
    detail.dispatch(navigateBack());
    await detail.open({ mangaId: TITLE });
    expect(screen.queryByTestId('chapter-spinner')).toBeNull();
    // The second load has not been answered yet, so these six rows come from the store, which
    // outlives the screen.
    expect(rowTitles()).toHaveLength(6);
    detail.failChapters();
    expect(screen.queryByText('TELAH TERJADI KESALAHAN.')).toBeNull();
    expect(rowTitles()).toHaveLength(6);
  });

  test('"pertama" shows the rows in reverse, "terakhir" in the server order again, and a new screen starts with "terakhir"', async () => {
    const detail = await openTitle();
    const server = ['6', '5', '4', '3', '2', '1'].map((n) => `Chapter ${n}`);
    expect(rowTitles()).toEqual(server);
    expect(pickerOf().items.map(({ label }) => label)).toEqual(['Urutkan dari chapter TERAKHIR', 'Urutkan dari chapter PERTAMA']);
    expect(pickerOf().selected).toBe(0);
    fireEvent(screen.getByTestId('chapter-order'), 'valueChange', 'pertama');
    expect(rowTitles()).toEqual([...server].reverse());
    expect(pickerOf().selected).toBe(1);
    fireEvent(screen.getByTestId('chapter-order'), 'valueChange', 'terakhir');
    expect(rowTitles()).toEqual(server);
    // The screen is closed with "pertama" still chosen. Finding the server order after reopening
    // shows that the choice belongs to one visit and is not kept in the store.
    fireEvent(screen.getByTestId('chapter-order'), 'valueChange', 'pertama');
    detail.unmount();
    detail.dispatch(navigateBack());
    await detail.open({ mangaId: TITLE });
    expect(rowTitles()).toEqual(server);
    expect(pickerOf().selected).toBe(0);
  });

  test('a row shows its title and how long ago it came out, both grey once read', async () => {
    const detail = await openTitle();
    // The style prop may be a nested array, so it is flattened to get the colour that wins.
    const colour = (text: string) => StyleSheet.flatten(within(rowOf('4')).getByText(text).props.style).color;
    expect(within(rowOf('4')).getByText(/ ago$/)).toBeTruthy();
    expect(colour('Chapter 4')).not.toBe('#bcbcbc');
    detail.dispatch(doMarkAlreadyReadChapter(TITLE, '4'));
    expect(colour('Chapter 4')).toBe('#bcbcbc');
    expect(StyleSheet.flatten(within(rowOf('4')).getByText(/ ago$/).props.style).color).toBe('#bcbcbc');
    // Row 3 is unread in the same state, so the difference shows that the mark greyed its own row
    // and not the whole list.
    expect(colour('Chapter 4')).not.toBe(StyleSheet.flatten(within(rowOf('3')).getByText('Chapter 3').props.style).color);
  });

  test('each row shows the download line its marks call for', async () => {
    const detail = await openTitle();
    detail.dispatch(doMarkChapterDownloading(TITLE, '2'));
    detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '3', [recordOf('3', '1')]));
    detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '4', [recordOf('4', '1')]));
    detail.dispatch(doMarkChapterDownloading(TITLE, '4'));
    detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '5', []));
    // Chapter 4 carries both a download record and a downloading mark, and shows no line at all.
    // Chapter 5 has an entry with no panels, which for this line counts the same as chapter 1 with
    // no entry.
    expect(['1', '2', '3', '4', '5'].map(controlsOf)).toEqual([
      ['Download?'],
      ['Downloading...'],
      ['Hapus?', 'Offline'],
      [],
      ['Download?'],
    ]);
  });

  test('a tap on a chapter marks it read, then opens the reader with its title, number and id', async () => {
    const detail = await openTitle();
    // No beforeEach empties this record, so whatever earlier tests opened would still be in it.
    prefetched.length = 0;
    openChapter('4');
    // Its panel list is already asked for, as the reader will ask for it.
    expect(prefetched).toEqual([{ url: expect.stringMatching(/\/api\/manga\/~bola-api\/chapters\/~4\/panels$/), headers: expect.any(Object) }]);
    expect(Object.keys(prefetched[0].headers)).toHaveLength(1);
    const state = detail.store.getState();
    expect(state.chapter.getIn(['komikDetailChapterAlreadyReads', TITLE])).toEqual(List(['4']));
    // The reader has to be the current route, not merely somewhere in the stack, hence the lookup
    // by index. The id passed on is the title and the number joined, here bola-api-4.
    expect(state.navigation.routes[state.navigation.index]).toMatchObject({
      routeName: 'Reader',
      params: { mangaId: TITLE, chapterNumber: '4', chapterId: `${TITLE}-4` },
    });
    // The list lives on under the reader, the row already grey.
    expect(StyleSheet.flatten(within(rowOf('4')).getByText('Chapter 4').props.style).color).toBe('#bcbcbc');
  });

  test('a tap on a downloaded chapter, even one with no panels stored, asks the server for nothing', async () => {
    const detail = await openTitle();
    // The same empty entry makes a row offer "Download?", yet for opening the chapter it counts as
    // downloaded: what matters here is that the entry exists, not how many panels it has.
    detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '4', []));
    prefetched.length = 0;
    openChapter('4');
    expect(detail.store.getState().navigation.routes.map(({ routeName }) => routeName)).toEqual(['Home', 'Detail', 'Reader']);
    expect(prefetched).toEqual([]);
  });

  test('while any panel request loads, for another title too, every row takes no tap', async () => {
    const detail = await openTitle();
    detail.dispatch(readerRequest('cafe-rembulan', '9', false));
    expect(within(rowOf('5')).getByTestId('chapter-open').props.accessibilityState).toMatchObject({ disabled: true });
    press('5', 'Download?');
    openChapter('5');
    await flush();
    // The request dispatched above does not appear in panelRequests, so an empty list means that
    // the press on "Download?" added nothing.
    expect(detail.panelRequests()).toEqual([]);
    // Index 1 is Detail above Home; an opened reader would have made it 2.
    expect(detail.store.getState().navigation.index).toBe(1);
  });

  test('under another screen the rows are left as they were; back on show, they take no tap while a panel request loads', async () => {
    const detail = await openTitle();
    // A missing accessibilityState or disabled flag is read as enabled.
    const openDisabled = (chapterNumber: string) =>
      Boolean(within(rowOf(chapterNumber)).getByTestId('chapter-open').props.accessibilityState?.disabled);
    // Hides the route without unmounting it, as happens when another screen lies on top.
    detail.showRoute(false);
    detail.dispatch(readerRequest(TITLE, '4', false));
    // The request is already pending, but a hidden list is not brought up to date; the rows catch
    // up when the route is shown again.
    expect(openDisabled('5')).toBe(false);

    detail.showRoute(true);
    expect(openDisabled('5')).toBe(true);
    press('5', 'Download?');
    await flush();
    expect(detail.panelRequests()).toEqual([]);

    detail.showRoute(false);
    // The answer arrives while the list is hidden, and the rows must still be enabled on return.
    // The last argument matches the request above, which was not a download-only one.
    detail.answerPanels(TITLE, '4', panelsOf(TITLE, '4'), false);
    detail.showRoute(true);
    expect(openDisabled('5')).toBe(false);
  });

  describe('tap guards', () => {
    // With fake timers a guard reopens only when a test advances the clock, so no check depends on
    // how fast the test runs. Promises are untouched, so flush still works.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('one guard for the three controls of a row, another for each other row', async () => {
      const detail = await openTitle();
      detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '5', [recordOf('5', '1')]));
      press('5', 'Hapus?');
      expect(controlsOf('5')).toEqual(['Download?']);
      // "Hapus?" has just closed the guard of row 5, so "Download?" is already on show there but
      // its press is swallowed. Row 4 has a guard of its own and accepts the next press at once.
      await download('5');
      expect(detail.panelRequests()).toEqual([]);
      await download('4');
      expect(detail.panelRequests()).toEqual([[TITLE, '4', true]]);
      act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
      // Ends the pending request for chapter 4. While it loaded, each row would refuse taps, and
      // the press on chapter 5 would fail for a reason other than the guard.
      detail.answerPanels(TITLE, '4', []);
      await download('5');
      expect(detail.panelRequests()).toEqual([
        [TITLE, '4', true],
        [TITLE, '5', true],
      ]);
    });
  });

  describe('in offline-only mode', () => {
    test('only chapters with a download entry show, an empty one too, and an empty one offers "Download?"', async () => {
      const detail = await openTitle({ mangaId: TITLE, isOfflineOnly: true }, (opened) => {
        opened.dispatch(doMarkAlreadyDownloadChapter(TITLE, '5', []));
        opened.dispatch(doMarkAlreadyDownloadChapter(TITLE, '3', [recordOf('3', '1')]));
        opened.answerChapters(CHAPTERS);
      });
      // Of the six chapters only 5 and 3 have an entry, and they keep the server's order.
      expect(rowTitles()).toEqual(['Chapter 5', 'Chapter 3']);
      expect(controlsOf('5')).toEqual(['Download?']);
      press('3', 'Hapus?');
      // Deleting takes the entry itself away, so the row leaves the list, whereas the empty entry
      // of chapter 5 keeps its row.
      expect(rowTitles()).toEqual(['Chapter 5']);
      // The panel files stay on the phone.
      expect(detail.store.getState().chapter.getIn(['komikDetailChapterAlreadyDownloads', TITLE, 'c-3'])).toBeUndefined();
    });

    test('under the reader it keeps the downloaded chapters and the offline line, and comes back with them', async () => {
      const detail = await openTitle({ mangaId: TITLE, title: 'Bola Api', isOfflineOnly: true }, (opened) => {
        opened.dispatch(doMarkAlreadyDownloadChapter(TITLE, '5', [recordOf('5', '1')]));
        opened.dispatch(doMarkAlreadyDownloadChapter(TITLE, '3', [recordOf('3', '1')]));
        opened.answerChapters(CHAPTERS);
      });
      // The navigator hides the screen as the reader opens on top of it.
      act(() => {
        // Opening the reader and hiding the screen share one act, so the list does not first
        // settle as a visible screen with the reader already open.
        openChapter('3');
        detail.showRoute(false);
      });
      expect(detail.store.getState().navigation.index).toBe(2);
      expect(rowTitles()).toEqual(['Chapter 5', 'Chapter 3']);
      expect(screen.getByText('* OFFLINE CHAPTER DOANK *')).toBeTruthy();
      expect(screen.queryByTestId('download-notice')).toBeNull();

      detail.dispatch(navigateBack());
      detail.showRoute(true);
      expect(rowTitles()).toEqual(['Chapter 5', 'Chapter 3']);
      expect(screen.getByText('* OFFLINE CHAPTER DOANK *')).toBeTruthy();
    });

    test('without a stored list: the spinner while loading, the failure lines after a failure', async () => {
      const detail = await openTitle({ mangaId: TITLE, isOfflineOnly: true }, () => undefined);
      expect(screen.getByTestId('chapter-spinner')).toBeTruthy();
      detail.failChapters();
      expect(screen.queryByTestId('chapter-spinner')).toBeNull();
      expect(screen.getByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
      expect(screen.getByText('SILAHKAN ULANGI !')).toBeTruthy();
    });

    test('with a stored list but no downloads it shows nothing at all', async () => {
      // The chapters have been answered here, so the checks below tell an empty offline list apart
      // from one that is loading or has failed: no rows, no sort order, no spinner and no failure
      // lines.
      await openTitle({ mangaId: TITLE, isOfflineOnly: true });
      expect(screen.queryAllByTestId('chapter-row')).toEqual([]);
      expect(screen.queryByTestId('chapter-order')).toBeNull();
      expect(screen.queryByTestId('chapter-spinner')).toBeNull();
      expect(screen.queryByText('TELAH TERJADI KESALAHAN.')).toBeNull();
    });

    test('with stored downloads and no connection it shows them and no failure lines', async () => {
      const first = await openTitle();
      first.dispatch(doMarkAlreadyDownloadChapter(TITLE, '2', [recordOf('2', '1')]));
      first.unmount();
      first.dispatch(navigateBack());
      // The first visit, online, has put both the chapter list and the record of chapter 2 in the
      // store. The offline visit has to live on those once its own load fails.
      await first.open({ mangaId: TITLE, isOfflineOnly: true });
      first.failChapters();
      expect(rowTitles()).toEqual(['Chapter 2']);
      expect(screen.queryByText('TELAH TERJADI KESALAHAN.')).toBeNull();
    });
  });
});

describe('the chapter list for a screen reader', () => {
  test('the sort order is named for what it chooses', async () => {
    await openTitle();
    expect(screen.getByLabelText('Urutan chapter')).toBe(screen.getByTestId('chapter-order'));
  });

  test.each<[string, (detail: DetailTestStore) => void, string]>([
    ['not downloaded', () => undefined, 'Download?'],
    ['downloaded', (detail) => detail.dispatch(doMarkAlreadyDownloadChapter(TITLE, '5', [recordOf('5', '1')])), 'Hapus?'],
  ])('a %s chapter: while a panel request loads, both its buttons report that they are disabled', async (_name, mark, control) => {
    const detail = await openTitle();
    mark(detail);
    // The buttons are found anew on each call, so every check sees the current state. The second
    // one is looked up by the control's name, "Download?" or "Hapus?", depending on the case.
    const buttons = () => [`Chapter 5`, control].map((name) => within(rowOf('5')).getByRole('button', { name }));
    for (const button of buttons()) expect(button).toBeEnabled();
    detail.dispatch(readerRequest('cafe-rembulan', '9', false));
    for (const button of buttons()) expect(button).toBeDisabled();
    detail.answerPanels('cafe-rembulan', '9', panelsOf('cafe-rembulan', '9'), false);
    for (const button of buttons()) expect(button).toBeEnabled();
  });

  test('a chapter that is downloading reports busy, and its download line tells each change as it comes', async () => {
    const detail = await openTitle();
    const chapter = () => within(rowOf('5')).getByRole('button', { name: 'Chapter 5' });
    const line = () => within(rowOf('5')).getByTestId('chapter-download-line');
    // One region from "Download?" to "Offline": a screen reader announces a change only within a region that was already there.
    const region = line();
    // The live region may reach the rendered view under either prop name, so both are accepted.
    expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');
    expect(chapter()).not.toBeBusy();
    await download('5');
    expect(line()).toHaveTextContent('Downloading...');
    // Compares identity, not content: a region that was mounted afresh with the right text would
    // fail here, because its change would go unannounced.
    expect(line()).toBe(region);
    expect(chapter()).toBeBusy();
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    // The text of the two children is joined without a space, hence "Hapus?Offline".
    expect(line()).toHaveTextContent('Hapus?Offline');
    expect(line()).toBe(region);
    expect(chapter()).not.toBeBusy();
  });
});

describe('the keyboard on a chapter row', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const control = (chapterNumber: string) => within(rowOf(chapterNumber)).getByTestId('chapter-control');
  /**
   * From now on, which of chapter 5's row and control were asked to take the
   * focus, in turn: the platform's views share one stand-in for it.
   */
  const watchFocus = () => {
    // The parent of the rendered element holds the component instance whose focus method is the
    // mock. Because that mock is shared, clearing it through the row clears the calls of the
    // control too.
    const viewOf = (element: ReturnType<typeof rowOf>) => element.parent?.instance as { focus: jest.Mock };
    viewOf(rowOf('5')).focus.mockClear();
    return () => {
      // The views are looked up when the result is read, so a control mounted since watchFocus was
      // called is still recognised.
      const views = { 'chapter-row': viewOf(rowOf('5')), 'chapter-control': viewOf(control('5')) };
      // mock.contexts keeps the this value of each call, which is the only thing that tells the
      // views apart on a shared mock. A call on the row and then on the control gives chapter-row,
      // chapter-control.
      return views['chapter-row'].focus.mock.contexts.map(
        (asked) => Object.entries(views).find(([, view]) => view === asked)?.[0] ?? 'another view',
      );
    };
  };

  test('the focus on "Download?" moves to the row while its control takes no tap, and back once it offers "Hapus?"', async () => {
    const detail = await openTitle();
    const focusTaken = watchFocus();
    fireEvent(control('5'), 'focus');
    await download('5');
    // The guard is closed, then "Downloading..." takes the control's place.
    expect(focusTaken()).toEqual(['chapter-row']);
    // Lets the guard run out while the chapter is still downloading. The focus must stay on the
    // row, as the control has nothing to press yet.
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
    expect(controlsOf('5')).toEqual(['Downloading...']);
    expect(focusTaken()).toEqual(['chapter-row']);
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    expect(controlsOf('5')).toEqual(['Hapus?', 'Offline']);
    expect(focusTaken()).toEqual(['chapter-row', 'chapter-control']);
  });

  // Each case gives its name, whether the control is focused first, and what happens before and
  // after the press. The focus returns only if the control had it at the press and the row kept it
  // until the download ended; each case breaks one of these.
  test.each<[string, boolean, () => void, () => void]>([
    ['a control that never had the focus', false, () => undefined, () => undefined],
    ['a control whose focus went elsewhere first', true, () => fireEvent(control('5'), 'blur'), () => undefined],
    ['a row whose focus went elsewhere while it held it', true, () => undefined, () => fireEvent(rowOf('5'), 'blur')],
  ])('%s gives the focus back to nothing', async (_name, focused, beforePress, afterPress) => {
    const detail = await openTitle();
    const focusTaken = watchFocus();
    if (focused) fireEvent(control('5'), 'focus');
    beforePress();
    await download('5');
    afterPress();
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    // Without this the guard could still be closed, and the control would miss the focus for that
    // reason alone.
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
    expect(controlsOf('5')).toEqual(['Hapus?', 'Offline']);
    expect(focusTaken()).not.toContain('chapter-control');
  });
});

describe('chapter downloads from the list', () => {
  test('"Download?" asks for the panels, the row shows "Downloading..." and then "Offline", with a notification', async () => {
    const detail = await openTitle();
    await download('5');
    // The last value, true, marks a request made only for a download, not for reading.
    expect(detail.panelRequests()).toEqual([[TITLE, '5', true]]);
    expect(controlsOf('5')).toEqual(['Downloading...']);
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    expect([...files.stored.keys()]).toEqual([`/docs/${TITLE}/5/1`, `/docs/${TITLE}/5/2`]);
    expect(stored(detail, '5')?.toJS()).toEqual([recordOf('5', '1'), recordOf('5', '2')]);
    expect(controlsOf('5')).toEqual(['Hapus?', 'Offline']);
    expect(posted).toEqual([notice('5')]);
  });

  test('changes of the state during a run start no second one: one record, one notification', async () => {
    const detail = await downloadChapter5({ holdingFiles: true });
    detail.dispatch(addKomikToBookmarks(TITLE));
    detail.dispatch(changeSettingsValues({ isSimpleReaderActive: false }));
    openChapter('2');
    // The reader's request and answer for chapter 2 bring in another panel list while the run for
    // chapter 5 is held, besides the bookmark and settings changes above.
    detail.dispatch(readerRequest(TITLE, '2', false));
    detail.answerPanels(TITLE, '2', panelsOf(TITLE, '2'), false);
    await flush();
    files.release();
    await flush();
    // Chapter 5 has two panels, so two transfers mean one run, and also that the list of chapter 2
    // was not downloaded.
    expect(files.transfers).toHaveLength(2);
    expect(stored(detail, '5')?.size).toBe(2);
    expect(posted).toEqual([notice('5')]);
  });

  test('a second chapter downloads while the first one\'s files are still arriving', async () => {
    const detail = await downloadChapter5({ holdingFiles: true });
    // Possible because rows are blocked only while a panel request loads. The request for chapter
    // 5 has been answered, and its held transfers block nothing.
    await download('6');
    expect(controlsOf('5')).toEqual(['Downloading...']);
    expect(controlsOf('6')).toEqual(['Downloading...']);
    // Three panels against the two of chapter 5, so that records mixed up between the two runs
    // would show in the sizes.
    detail.answerPanels(TITLE, '6', panelsOf(TITLE, '6', ['1', '2', '3']));
    await flush();
    files.release();
    await flush();
    expect(stored(detail, '5')?.size).toBe(2);
    expect(stored(detail, '6')?.size).toBe(3);
    expect(posted).toEqual([notice('5'), notice('6')]);
  });

  test('with two requests pending, the first chapter\'s list is not used for the second', async () => {
    const detail = await openTitle();
    // Dispatched directly, because the rows take no tap while the first request is pending and a
    // second press would be ignored.
    detail.dispatch(readerRequest(TITLE, '5', true));
    detail.dispatch(readerRequest(TITLE, '6', true));
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    // The answer for chapter 5 comes after chapter 6 was requested, so it starts no run; the one
    // for chapter 6 does.
    expect(files.transfers).toEqual([]);
    detail.answerPanels(TITLE, '6', panelsOf(TITLE, '6'));
    await flush();
    expect(files.transfers.map(({ path }) => path)).toEqual([`/docs/${TITLE}/6/1`, `/docs/${TITLE}/6/2`]);
    expect(controlsOf('6')).toEqual(['Hapus?', 'Offline']);
    // Chapter 5 stays marked until a restart.
    expect(controlsOf('5')).toEqual(['Downloading...']);
  });

  test('a list for the same chapter of another title is not used', async () => {
    const detail = await openTitle();
    // Both requests are for a chapter 5, so only the title can tell the answers apart.
    detail.dispatch(readerRequest('cafe-rembulan', '5', true));
    detail.dispatch(readerRequest(TITLE, '5', true));
    detail.answerPanels('cafe-rembulan', '5', panelsOf('cafe-rembulan', '5'));
    await flush();
    expect(files.transfers).toEqual([]);
    expect(stored(detail, '5')).toBeUndefined();
  });

  test('a chapter whose every panel is an advertisement is recorded empty and notified; its row offers "Download?"', async () => {
    const detail = await downloadChapter5({
      answer: (opened) => opened.answerPanels(TITLE, '5', [{ id: '1', url: 'http://127.0.0.1/files/iklan.png', mangaId: TITLE, chapterNumber: '5' }]),
    });
    expect(files.transfers).toEqual([]);
    // The entry is there but empty, which differs from undefined after a failed download.
    expect(stored(detail, '5')?.toJS()).toEqual([]);
    expect(posted).toEqual([notice('5')]);
    expect(controlsOf('5')).toEqual(['Download?']);
  });

  test('"Hapus?" then "Download?" finds the files: nothing is transferred, the record and notification follow', async () => {
    // Set before the first press, so that the guard closed by that press is already on the fake
    // clock.
    jest.useFakeTimers();
    const detail = await downloadChapter5();
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
    press('5', 'Hapus?');
    expect(controlsOf('5')).toEqual(['Download?']);
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
    await download('5');
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    jest.useRealTimers();
    // These two transfers are from the first run; a second run that fetched the files again would
    // have made four.
    expect(files.transfers).toHaveLength(2);
    expect(stored(detail, '5')?.size).toBe(2);
    expect(posted).toEqual([notice('5'), notice('5')]);
  });

  test.each([
    ['a transfer fails', (detail: DetailTestStore) => {
      // Only the second of the two panels fails. The check for undefined below shows that the
      // first is not recorded on its own as a partial download.
      files.failingUrls.add(`http://127.0.0.1/files/${TITLE}/5/2.png`);
      detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    }],
    ['the panel request fails', (detail: DetailTestStore) => detail.failPanels(TITLE, '5')],
  ])('when %s, the row offers "Download?" again and nothing is notified', async (_name, fail) => {
    const detail = await downloadChapter5({ answer: fail });
    expect(controlsOf('5')).toEqual(['Download?']);
    expect(stored(detail, '5')).toBeUndefined();
    expect(posted).toEqual([]);
  });

  test('the chapter being read is the one downloading: its run starts while the reader is open', async () => {
    const detail = await openTitle();
    await download('5');
    // Back home and into the title again: the change of screen lets the rows take taps while the request is on its way.
    detail.unmount();
    detail.dispatch(navigateBack());
    await detail.open({ mangaId: TITLE });
    openChapter('5');
    // The reader asks for the chapter whose download request is still pending. The answer that
    // follows is the download's, and it must start the run although the reader is the current
    // screen.
    detail.dispatch(readerRequest(TITLE, '5', false));
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    expect(detail.store.getState().navigation.routes.map(({ routeName }) => routeName)).toEqual(['Home', 'Detail', 'Reader']);
    expect(stored(detail, '5')?.toJS()).toEqual([recordOf('5', '1'), recordOf('5', '2')]);
    expect(posted).toEqual([notice('5')]);
    // The reader's own answer for the same chapter starts nothing more.
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'), false);
    await flush();
    // Two panels and one notice, as before the reader's answer.
    expect(files.transfers).toHaveLength(2);
    expect(posted).toHaveLength(1);
  });

  test('a run goes on after the detail screen has closed', async () => {
    const detail = await downloadChapter5({ holdingFiles: true });
    detail.unmount();
    detail.dispatch(navigateBack());
    // The transfers finish only now, with the screen gone, so the record and the notice cannot
    // depend on a mounted list.
    files.release();
    await flush();
    expect(stored(detail, '5')?.size).toBe(2);
    expect(posted).toEqual([notice('5')]);
  });

  test('a list that arrives after the screen closed starts its run when the title is shown again', async () => {
    const detail = await openTitle();
    await download('5');
    detail.unmount();
    detail.dispatch(navigateBack());
    detail.answerPanels(TITLE, '5', panelsOf(TITLE, '5'));
    await flush();
    // Unlike a run already under way, a new one needs the title on show: the list has arrived, but
    // nothing is fetched yet.
    expect(files.transfers).toEqual([]);
    await detail.open({ mangaId: TITLE });
    await flush();
    // No second tap or answer was given, so the run came from the list that had been waiting in
    // the store.
    expect(files.transfers).toHaveLength(2);
    expect(stored(detail, '5')?.size).toBe(2);
  });
});
