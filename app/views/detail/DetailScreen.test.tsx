/*
 * Renders the whole detail screen on a test store and checks what a user would see and what a
 * press changes in the store. Tests go through openDetail, which fills the catalogue and then
 * opens the screen; chapters are not answered here, so the list stays in its loading state. After
 * that, state is changed by presses or by direct dispatches, and the result is read from the
 * rendered tree or from the store. The toggle tests run on fake timers, because the tap guard
 * opens again only after a set time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { TAP_GUARD_MS } from '../../lib/useTapGuard';
import { addKomikToBookmarks } from '../../modules/bookmark';
import { navigateBack } from '../../modules/navigation';
import { changeSettingsValues } from '../../modules/settings';
import { detailTestStore, komikItem } from './detailTestStore';

/**
 * The second title relies on the defaults of komikItem, which build texts from the id; the tests
 * below look for such texts, as in "Pengarang lain" and "Ringkasan bola-api".
 */
const CATALOGUE = [komikItem('bola-api', { title: 'Bola Api', author: 'Yoga', published: '2019', status: 'Completed' }), komikItem('lain')];

/**
 * The catalogue is answered before the screen opens, so the first render already finds the title.
 * A test that needs other records passes its own catalogue.
 */
async function openDetail(params: Record<string, unknown> = { mangaId: 'bola-api', title: 'Bola Api' }, catalogue = CATALOGUE) {
  const detail = await detailTestStore();
  detail.answerCatalogue(catalogue);
  await detail.open(params);
  return detail;
}

/**
 * The quotation marks belong to the text: a string given to getByText must match the whole text of
 * the element.
 */
const NOTICE = '"JANGAN MENUTUP / KELUAR DARI APLIKASI KETIKA SEDANG MELAKUKAN DOWNLOAD"';
const OFFLINE = '* OFFLINE CHAPTER DOANK *';
/**
 * A function and not a stored element, so that each use looks at the tree as it is after the
 * latest render.
 */
const toggle = () => screen.getByTestId('reader-mode-toggle');

describe('the detail block', () => {
  test('shows the title data, the summary and the download notice', async () => {
    await openDetail();
    for (const text of ['Title', 'Bola Api', 'Author', 'Yoga', 'Published', '2019', 'Status', 'Completed', 'Ringkasan bola-api']) {
      // getByText throws on no match and also on several, so this proves too that each text stands
      // on the screen exactly once.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('mau ngasih tau aja sih')).toBeTruthy();
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('tapi terserah juga, urusan masing-masing')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['from the download tab', { mangaId: 'bola-api', title: 'Bola Api', isOfflineOnly: true }, true],
    ['from the catalogue or bookmark tab', { mangaId: 'bola-api', title: 'Bola Api' }, false],
  ])('opened %s: the offline line instead of the notice, or the other way round', async (_name, params, offline) => {
    await openDetail(params);
    expect(screen.queryByText(OFFLINE) !== null).toBe(offline);
    // Checked against the opposite of the flag, so a screen showing both texts, or neither, fails.
    expect(screen.queryByText(NOTICE) !== null).toBe(!offline);
  });

  test('one of the two bookmark buttons shows; one removal takes every copy of the title away', async () => {
    const detail = await openDetail();
    expect(screen.queryByText('Remove From Bookmark')).toBeNull();
    fireEvent.press(screen.getByText('Bookmark'));
    expect(detail.store.getState().bookmark.get('komikDetailBookmarks')).toEqual(expect.objectContaining({ size: 1 }));
    // This second add goes straight to the store, as the "Bookmark" button is gone after the first
    // press. The removal below must then bring the size to 0, whatever the second add stored.
    detail.dispatch(addKomikToBookmarks('bola-api'));
    // Finds nothing although "Remove From Bookmark" is on show, because a string query matches the
    // full text and not a part of it.
    expect(screen.queryByText('Bookmark')).toBeNull();
    fireEvent.press(screen.getByText('Remove From Bookmark'));
    expect(detail.store.getState().bookmark.get('komikDetailBookmarks')).toEqual(expect.objectContaining({ size: 0 }));
    expect(screen.getByText('Bookmark')).toBeTruthy();
  });

  // A button's icon is a character of the icon font, which a screen reader
  // would read with the text if the button took its name from its content.
  test.each<[string, boolean, string]>([
    ['not bookmarked', false, 'Bookmark'],
    ['bookmarked', true, 'Remove From Bookmark'],
  ])('%s, the one bookmark button is named by its text alone', async (_name, bookmarked, name) => {
    const detail = await openDetail();
    if (bookmarked) detail.dispatch(addKomikToBookmarks('bola-api'));
    const button = screen.getByLabelText(name);
    expect(button).toHaveProp('role', 'button');
    // The pattern fits the names of both buttons, so a list holding just this one proves that the
    // other is not drawn.
    expect(screen.getAllByRole('button', { name: /Bookmark/ })).toEqual([button]);
  });

  test('a screen reader passes the cover over, as the title is read beside it', async () => {
    await openDetail();
    // Only host elements have a string as their type; without that test the components wrapping
    // the picture would be counted as well.
    const pictures = screen.getByTestId('detail-komik').findAll((node) => typeof node.type === 'string' && node.props.source !== undefined);
    expect(pictures.map(({ props }) => [props.accessible, props.accessibilityLabel])).toEqual([[false, '']]);
  });

  test('a title the catalogue does not hold shows no block, only the toggle and the chapters', async () => {
    await openDetail({ mangaId: 'hilang', title: 'Hilang' });
    expect(screen.queryByTestId('detail-komik')).toBeNull();
    expect(toggle()).toBeTruthy();
    // The spinner stands for the chapter list here, since no chapters have been answered.
    expect(screen.getByTestId('chapter-spinner')).toBeTruthy();
  });

  test.each<[string, Record<string, unknown>]>([
    ['an empty title id', { mangaId: '', title: '' }],
    ['no title id', { title: 'Bola Api' }],
    ['a title id of another type', { mangaId: 5, title: 'Bola Api' }],
  ])('%s shows no block', async (_name, params) => {
    // Records with the ids '' and '5' are added on purpose: a lookup that accepted the empty id,
    // or took the number 5 for the text '5', would find one and draw the block.
    await openDetail(params, [...CATALOGUE, komikItem('', { title: 'Kosong' }), komikItem('5')]);
    expect(screen.queryByTestId('detail-komik')).toBeNull();
  });

  test('the block follows the title of the route on top', async () => {
    const detail = await openDetail();
    expect(screen.getByText('Yoga')).toBeTruthy();
    // While a chapter is read the screen below sees the reader's parameters.
    detail.dispatch({ type: 'Reader', params: { mangaId: 'lain', chapterNumber: '1', chapterId: 'x' } });
    // The screen was not opened again: the dispatch alone replaced Yoga with the author of the
    // other title.
    expect(screen.getByText('Pengarang lain', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the detail screen', () => {
  test('reports the window size when it appears', async () => {
    const detail = await openDetail();
    const { width, height } = Dimensions.get('window');
    expect(detail.store.getState().screen.toJS()).toMatchObject({ width, height });
  });

  test('draws nothing without navigation parameters', async () => {
    const detail = await detailTestStore();
    detail.answerCatalogue(CATALOGUE);
    await detail.open({ mangaId: 'bola-api' });
    // Leaves the detail route while the screen is still mounted, as no navigator is there to take
    // it away; it has to cope with missing parameters itself.
    detail.dispatch(navigateBack());
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the reader-mode toggle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<[boolean, string]>([
    [true, 'Matikan Mode Apa Adanya'],
    [false, 'Hidupkan Mode Apa Adanya'],
  ])('with the simple reader %p it reads %s', async (value, label) => {
    const detail = await openDetail();
    detail.dispatch(changeSettingsValues({ isSimpleReaderActive: value }));
    expect(screen.getByText(label)).toBeTruthy();
    // Found by role and name, then compared with the element found by test id, so the switch
    // itself must carry the label and not just contain the text.
    expect(screen.getByRole('switch', { name: label })).toBe(toggle());
    expect(toggle().props.accessibilityState).toMatchObject({ checked: value });
  });

  test('two taps within a second change the setting once; it is greyed until the second has passed', async () => {
    const detail = await openDetail();
    const setting = () => detail.store.getState().settings.get('isSimpleReaderActive');
    fireEvent.press(toggle());
    // The setting starts as true, so the first tap gives false. If the second tap got through, it
    // would be true again, which the next check of the setting would catch.
    expect(setting()).toBe(false);
    expect(screen.getByText('Hidupkan Mode Apa Adanya')).toBeTruthy();
    expect(toggle().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(toggle());
    expect(setting()).toBe(false);
    // Wrapped in act so that the guard's state change is rendered before the toggle is read again.
    act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
    expect(toggle().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(toggle());
    expect(setting()).toBe(true);
  });
});
