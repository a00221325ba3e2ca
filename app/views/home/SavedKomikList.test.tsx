/*
 * Renders the whole home screen on a test store and checks what the bookmark and download tabs
 * list. Each test fills the store through real module actions, opens a tab by pressing it, and
 * then reads the card titles or the navigation state. Both tabs take their titles from the
 * catalogue, so the expected order is the catalogue's, whatever the order of the actions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { addKomikToBookmarks, removeKomikFromBookmarks } from '../../modules/bookmark';
import { doMarkAlreadyDownloadChapter, doRemoveAlreadyMarkerDownloadChapter } from '../../modules/chapter';
import HomeScreen from './HomeScreen';
import { homeTestStore, komikItem } from './homeTestStore';

const CATALOGUE = [
  komikItem('a', { title: 'Kucing & Naga' }),
  komikItem('b', { title: 'Café Rembulan' }),
  komikItem('c', { title: 'Bola Api' }),
];

type Home = Awaited<ReturnType<typeof homeTestStore>>;

/**
 * Prepares the store in a fixed order: the catalogue first, then the test's own actions, then the
 * render and the press on the tab. The store is returned so that a test can dispatch more actions
 * or read its state afterwards.
 */
async function renderTab(tab: 'bookmark' | 'download', prepare: (home: Home) => void, catalogue = CATALOGUE) {
  const home = await homeTestStore();
  // An empty catalogue is not sent as an answer at all; the store then stays as it was created.
  if (catalogue.length > 0) home.answerCatalogue(catalogue);
  prepare(home);
  home.render(<HomeScreen />);
  // An empty async act lets effects and settled promises finish, so that the tab is pressed on a
  // screen that has come to rest.
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId(`tab-${tab}`));
  return home;
}

const titlesShown = () => screen.queryAllByTestId('komik-card-title').map((title) => title.props.children as string);
/**
 * A minimal downloaded panel; its id and url end in a fixed 1 because these tests never look at
 * single panels.
 */
const panel = (mangaId: string, chapterNumber: string) => ({ mangaId, chapterNumber, id: '1', url: `/docs/${mangaId}/${chapterNumber}/1` });

describe('bookmark tab', () => {
  // Each row holds a name, the ids to bookmark in that order, and the titles expected on screen.
  test.each<[string, string[], string[]]>([
    ['nothing bookmarked shows the empty text', [], []],
    ['bookmarked titles in catalogue order', ['c', 'a'], ['Kucing & Naga', 'Bola Api']],
    ['a title bookmarked twice shows once', ['b', 'b'], ['Café Rembulan']],
    ['a title the catalogue no longer lists does not show', ['hilang'], []],
  ])('%s', async (_name, bookmarks, expected) => {
    await renderTab('bookmark', (home) => bookmarks.forEach((id) => home.dispatch(addKomikToBookmarks(id))));
    expect(titlesShown()).toEqual(expected);
    // The placeholder must be there exactly when no title is expected, so a grid and a placeholder
    // shown together would fail too.
    expect(screen.queryByText('...') !== null).toBe(expected.length === 0);
  });

  test('an empty catalogue shows the empty text, whatever is bookmarked', async () => {
    await renderTab('bookmark', (home) => home.dispatch(addKomikToBookmarks('a')), []);
    expect(screen.getByText('...')).toBeTruthy();
  });

  test('a change of bookmarks shows at once, and a tap opens the detail screen without offline mode', async () => {
    const home = await renderTab('bookmark', () => undefined);
    // Dispatched while the tab is already open, so the title can only appear if the mounted view
    // follows the store.
    act(() => {
      home.dispatch(addKomikToBookmarks('b'));
    });
    expect(titlesShown()).toEqual(['Café Rembulan']);
    fireEvent.press(screen.getByLabelText('Café Rembulan'));
    // Index 1 is the route opened by the tap, on top of the one the stack started with.
    expect(home.store.getState().navigation.routes[1]).toMatchObject({
      routeName: 'Detail',
      params: { mangaId: 'b', title: 'Café Rembulan' },
    });
    // toMatchObject ignores extra keys, so the absence of the offline flag needs a check of its
    // own.
    expect(home.store.getState().navigation.routes[1].params).not.toHaveProperty('isOfflineOnly');
    act(() => {
      home.dispatch(removeKomikFromBookmarks('b'));
    });
    expect(screen.getByText('...')).toBeTruthy();
  });
});

describe('download tab', () => {
  test.each<[string, (home: Home) => void, string[]]>([
    ['nothing downloaded shows the empty text', () => undefined, []],
    [
      'titles with downloaded chapters, in catalogue order',
      (home) => {
        // "c" is marked before "a" on purpose: a list in download order would begin with Bola Api
        // and fail.
        home.dispatch(doMarkAlreadyDownloadChapter('c', '1', [panel('c', '1')]));
        home.dispatch(doMarkAlreadyDownloadChapter('a', '2', [panel('a', '2')]));
      },
      ['Kucing & Naga', 'Bola Api'],
    ],
    ['a chapter entry without panels still counts', (home) => home.dispatch(doMarkAlreadyDownloadChapter('b', '1', [])), ['Café Rembulan']],
    [
      'a title whose chapters were all removed does not show',
      (home) => {
        // Marking and then removing the same chapter leaves the title without any chapter, which
        // must count as not downloaded.
        home.dispatch(doMarkAlreadyDownloadChapter('b', '1', [panel('b', '1')]));
        home.dispatch(doRemoveAlreadyMarkerDownloadChapter('b', '1'));
      },
      [],
    ],
  ])('%s', async (_name, prepare, expected) => {
    await renderTab('download', prepare);
    expect(titlesShown()).toEqual(expected);
    expect(screen.queryByText('...') !== null).toBe(expected.length === 0);
  });

  test('a tap opens the detail screen in offline-only mode', async () => {
    const home = await renderTab('download', (store) =>
      store.dispatch(doMarkAlreadyDownloadChapter('a', '1', [panel('a', '1')])),
    );
    fireEvent.press(screen.getByLabelText('Kucing & Naga'));
    expect(home.store.getState().navigation.routes[1]).toMatchObject({
      routeName: 'Detail',
      params: { mangaId: 'a', title: 'Kucing & Naga', isOfflineOnly: true },
    });
  });
});
