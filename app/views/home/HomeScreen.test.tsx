/*
 * Runs the whole home screen against a store from `homeTestStore`, which lists the request types
 * sent and lets a test play the server with calls such as `answerCatalogue` or `failInfo`. A test
 * renders the screen, settles so that the first load can go out, then taps tabs and looks at the
 * state, the requests and the drawn elements. Counting requests is what tells a tab that merely
 * reappears from one that loads again. The last two groups cover the insets at the sides and what
 * a screen reader is told.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LOAD_INFO_LIST_REQUEST } from '../../modules/info';
import { LOAD_KOMIK_LIST_REQUEST } from '../../modules/komik';
import { spaceFromSides } from '../../testing/spaceFromSides';
import HomeScreen from './HomeScreen';
import { homeTestStore, komikItem } from './homeTestStore';
import { SELECTED_TAB_COLOUR, TAB_COLOUR } from './TabBar';

/**
 * The ids build the test ids `tab-<id>`, and the order matters to the tests that loop over it:
 * home comes first and info last.
 */
const TABS = [
  ['home', 'Home'],
  ['bookmark', 'Bookmark'],
  ['download', 'Download'],
  ['info', 'Info'],
] as const;

// Loads wait for the endpoint resolver's answer before their request goes out.
const settle = () => act(async () => undefined);

/**
 * On return the catalogue request has gone out but has no answer yet, so each test decides how
 * that load ends.
 */
async function renderHome() {
  const home = await homeTestStore();
  home.render(<HomeScreen />);
  await settle();
  return home;
}

/** The glyph of a tab item: its size and colour. */
function tabIcon(id: string) {
  // The first node with a text `color` prop is taken as the icon, since the glyph's size and
  // colour are passed as plain props.
  const [icon] = screen.getByTestId(`tab-${id}`).findAll((node) => typeof node.props.color === 'string');
  return { size: icon.props.size as number, color: icon.props.color as string };
}

const selectTab = (id: string) => fireEvent.press(screen.getByTestId(`tab-${id}`));

describe('home screen', () => {
  const window = Dimensions.get('window');
  afterEach(() => {
    // `Dimensions` is shared by the tests of this file, so a size set by one would otherwise carry
    // over into the next.
    act(() => Dimensions.set({ window, screen: window }));
  });

  test('the title bar over four tabs, the catalogue selected at start', async () => {
    await renderHome();
    expect(screen.getByText('PANELIO v.0.0.9')).toBeTruthy();
    for (const [id, label] of TABS) {
      // The match is loose because the tab's text also holds the icon's character next to the
      // label.
      expect(screen.getByTestId(`tab-${id}`)).toHaveTextContent(label, { exact: false });
      expect(tabIcon(id).color).toBe(id === 'home' ? SELECTED_TAB_COLOUR : TAB_COLOUR);
    }
    expect(screen.getByTestId('tab-home')).toBeSelected();
    expect(screen.getByTestId('komik-spinner')).toBeTruthy();
  });

  // The icon is 22 units at the design width of 375 and scales with the window: 22 × 360 / 375 =
  // 21.12, and 22 × 750 / 375 = 44.
  test.each([
    [375, 22],
    [360, 21.12],
    [750, 44],
  ])('a window %p wide is recorded and draws the icons %p units', async (width, size) => {
    // Set before the render, so that the size the screen reports on appearing is already this one.
    act(() => Dimensions.set({ window: { ...window, width, height: 800 }, screen: window }));
    const home = await renderHome();
    expect(home.store.getState().screen.get('width')).toBe(width);
    expect(home.store.getState().screen.get('height')).toBe(800);
    for (const [id] of TABS) expect(tabIcon(id).size).toBeCloseTo(size);
  });

  test('a rotation is recorded, and the icons follow', async () => {
    act(() => Dimensions.set({ window: { ...window, width: 375, height: 812 }, screen: window }));
    const home = await renderHome();
    // This change comes while the screen is mounted, so it is the effect's second report that has
    // to reach the state.
    act(() => Dimensions.set({ window: { ...window, width: 812, height: 375 }, screen: window }));
    expect(home.store.getState().screen.get('width')).toBe(812);
    expect(home.store.getState().screen.get('height')).toBe(375);
    expect(tabIcon('home').size).toBeCloseTo((22 * 812) / 375);
  });

  test('a tab shows its own view only, and the selected tab is blue', async () => {
    const home = await renderHome();
    act(() => {
      home.answerCatalogue([komikItem('a')]);
    });
    selectTab('bookmark');
    expect(tabIcon('bookmark').color).toBe(SELECTED_TAB_COLOUR);
    expect(tabIcon('home').color).toBe(TAB_COLOUR);
    expect(screen.getByText('...')).toBeTruthy();
    // Null means that the query finds no search field to show, not that the view was unmounted: a
    // later test relies on its search text surviving.
    expect(screen.queryByTestId('komik-search')).toBeNull();
    selectTab('home');
    expect(screen.getByTestId('komik-search')).toBeTruthy();
    expect(screen.queryByText('...')).toBeNull();
  });

  test('a tap on the selected tab or on the title changes nothing', async () => {
    const home = await renderHome();
    const before = home.store.getState();
    selectTab('home');
    fireEvent.press(screen.getByText('PANELIO v.0.0.9'));
    // `toBe` compares the state by reference, so even an equal but newly built state would fail.
    expect(home.store.getState()).toBe(before);
    expect(screen.getByTestId('tab-home')).toBeSelected();
  });

  test('a tab view stays alive: the catalogue loads once and keeps its search text', async () => {
    const home = await renderHome();
    act(() => {
      home.answerCatalogue([komikItem('a', { title: 'Kucing' }), komikItem('b', { title: 'Naga' })]);
    });
    fireEvent.changeText(screen.getByTestId('komik-search'), 'ku');
    // The round starts at home and ends on info, so every tab has been shown once before home is
    // selected again.
    for (const [id] of TABS) selectTab(id);
    await settle();
    selectTab('home');
    expect(screen.getByTestId('komik-search')).toHaveDisplayValue('ku');
    expect(screen.getAllByTestId('komik-card')).toHaveLength(1);
    // The catalogue holds two entries, so it does not count as ended empty and coming back to the
    // tab does not renew it.
    expect(home.requests.filter((type) => type === LOAD_KOMIK_LIST_REQUEST)).toHaveLength(1);
  });

  test('the info list loads when its tab is first selected, not before, and only once', async () => {
    const home = await renderHome();
    expect(home.requests).not.toContain(LOAD_INFO_LIST_REQUEST);
    selectTab('info');
    await settle();
    selectTab('home');
    selectTab('info');
    await settle();
    expect(home.requests.filter((type) => type === LOAD_INFO_LIST_REQUEST)).toHaveLength(1);
  });

  // A list that holds nothing after its load ended, whether it failed or the
  // server sent no entries: selecting its tab again is the one way to retry.
  test.each([
    ['a catalogue', 'failed to load with nothing to show', 'home', 'bookmark', LOAD_KOMIK_LIST_REQUEST],
    ['a catalogue', 'came back empty', 'home', 'bookmark', LOAD_KOMIK_LIST_REQUEST],
    ['an info list', 'failed to load with nothing to show', 'info', 'home', LOAD_INFO_LIST_REQUEST],
    ['an info list', 'came back empty', 'info', 'home', LOAD_INFO_LIST_REQUEST],
  ] as const)('%s that %s loads again when its tab is selected again', async (_name, outcome, tab, other, request) => {
    const home = await renderHome();
    // For home this is a tap on the tab already shown; for info it is the first selection, which
    // starts the load that is about to end.
    selectTab(tab);
    await settle();
    act(() => {
      if (outcome === 'came back empty') {
        if (tab === 'home') home.answerCatalogue([]);
        else home.answerInfo([]);
      } else if (tab === 'home') home.failCatalogue();
      else home.failInfo();
    });
    // Looks inside the content of this tab only, so the same words in another tab's view cannot
    // satisfy the check.
    const failureLine = () => within(screen.getByTestId(`tab-content-${tab}`)).queryByText('TELAH TERJADI KESALAHAN.');
    expect(failureLine() !== null).toBe(outcome !== 'came back empty');
    // Leaving first is essential: the renewal happens on a change to the tab, not on a tap while
    // it is shown.
    selectTab(other);
    selectTab(tab);
    await settle();
    // One request from the first load and one from the retry. The retry has no answer yet, which
    // is why the failure line must be gone as well.
    expect(home.requests.filter((type) => type === request)).toHaveLength(2);
    expect(failureLine()).toBeNull();
    // A tap on the tab already shown loads nothing.
    selectTab(tab);
    await settle();
    expect(home.requests.filter((type) => type === request)).toHaveLength(2);
  });

  test.each([
    ['a catalogue', 'home', 'bookmark', LOAD_KOMIK_LIST_REQUEST],
    ['an info list', 'info', 'home', LOAD_INFO_LIST_REQUEST],
  ] as const)('%s still loading is not asked for again when its tab is selected again', async (_name, tab, other, request) => {
    const home = await renderHome();
    selectTab(tab);
    await settle();
    selectTab(other);
    selectTab(tab);
    await settle();
    // An unanswered load leaves the list empty but its status at loading, and `endedEmpty` is
    // false for that, so the first request stays the only one.
    expect(home.requests.filter((type) => type === request)).toHaveLength(1);
    expect(screen.getByTestId(tab === 'home' ? 'komik-spinner' : 'info-spinner')).toBeTruthy();
  });
});

describe('home screen on a phone turned sideways', () => {
  // The phone draws the app under its system bars: lying on its side, the
  // navigation bar stands at one side and the camera cutout at the other.
  const SIDEWAYS = { top: 24, bottom: 0, left: 32, right: 48 };

  test('the title, the tab content and the tab bar stand clear of the system bars at the sides', async () => {
    // `renderHome` is not used here because the screen has to stand inside a provider that
    // supplies the insets.
    const home = await homeTestStore();
    home.render(
      <SafeAreaInsetsContext.Provider value={SIDEWAYS}>
        <HomeScreen />
      </SafeAreaInsetsContext.Provider>,
    );
    await settle();
    const title = screen.getByText('PANELIO v.0.0.9');
    // The first and the last tab are the ones nearest to the two sides. The insets differ, 32 and
    // 48, so a layout that swapped them would leave too little room on the right.
    for (const node of [title, ...['tab-content-home', 'tab-home', 'tab-info'].map((id) => screen.getByTestId(id))]) {
      const space = spaceFromSides(node);
      expect(space.left).toBeGreaterThanOrEqual(SIDEWAYS.left);
      expect(space.right).toBeGreaterThanOrEqual(SIDEWAYS.right);
    }
  });
});

describe('home screen for a screen reader', () => {
  /** The nearest element above that a screen reader stops at, which would read the node's text as its own. */
  const focusStopAbove = (node: ReturnType<typeof screen.getByText>) => {
    // The walk starts at the parent, so the text's own `accessible` flag does not count.
    for (let above = node.parent; above !== null; above = above.parent) {
      // Only host elements have a string as their type; components that merely pass the prop down
      // are skipped.
      if (typeof above.type === 'string' && above.props.accessible === true) return above;
    }
    return null;
  };

  test('the title is read as a heading of its own, not as a control', async () => {
    await renderHome();
    const title = screen.getByRole('heading', { name: 'PANELIO v.0.0.9' });
    expect(focusStopAbove(title)).toBeNull();
  });

  // A tab's icon is a character of the icon font, which a screen reader
  // would read with the label if the tab took its name from its content.
  test.each(TABS)('with %p selected, each tab is named by its label alone and only that one reports selected', async (selected) => {
    await renderHome();
    selectTab(selected);
    await settle();
    for (const [id, label] of TABS) {
      const tab = screen.getByLabelText(label);
      // Finding the tab by its exact label proves the name holds no icon character, and comparing
      // it with the test id proves the label sits on the tab itself.
      expect(tab).toBe(screen.getByTestId(`tab-${id}`));
      expect(tab).toHaveProp('role', 'tab');
      if (id === selected) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    }
  });
});
