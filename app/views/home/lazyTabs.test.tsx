/*
 * Drives the browser's lazy tabs through a failed fetch, a retry and a shared load, with the saved
 * tabs' bundle replaced by a mock that counts how often it is evaluated. The steps build on one
 * another: the module state left by one render decides what the next one shows.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initialState as bookmark } from '../../modules/bookmark';
import { initialState as chapter } from '../../modules/chapter';
import { initialState as komik } from '../../modules/komik';
import { initialState as screenMetrics } from '../../modules/subviews/screen';

type LazyTabs = typeof import('./lazyTabs.web');

test('the bookmark and download tabs share a bundle of their own: a spinner while it is fetched, the failure lines when it cannot be, and a new fetch when a tab is created again', async () => {
  let fetches = 0;
  // Unlike a hoisted mock, this one is registered in place, so its factory can use the counter; a
  // factory that throws leaves no module behind, and the next import runs it again.
  jest.doMock('./savedKomikTabs', () => {
    fetches += 1;
    if (fetches === 1) throw new Error('the bundle could not be fetched');
    return { __esModule: true, BookmarkList: () => <Text>bookmarks</Text>, DownloadList: () => <Text>downloads</Text> };
  });
  const tabs = jest.requireActual<LazyTabs>('./lazyTabs.web');
  const { BookmarkTab, DownloadTab } = tabs;
  const inputs = { screen: screenMetrics, komik, bookmark, chapter, changeNavigationScreen: jest.fn() };

  const failed = render(<BookmarkTab {...inputs} />);
  expect(screen.getByTestId('tab-loading')).toBeTruthy();
  expect(await screen.findByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
  expect(tabs.isTabLoaded('bookmark')).toBe(false);
  // A mounted view stays on its failure lines; only a new mount starts another fetch.
  failed.unmount();

  // The tab created again asks again; the other tab's view comes with the same bundle.
  const loaded = render(<BookmarkTab {...inputs} />);
  expect(screen.getByTestId('tab-loading')).toBeTruthy();
  expect(await screen.findByText('bookmarks')).toBeTruthy();
  expect(tabs.isTabLoaded('bookmark')).toBe(true);
  loaded.unmount();
  render(<DownloadTab {...inputs} />);
  expect(await screen.findByText('downloads')).toBeTruthy();
  expect(tabs.isTabLoaded('download')).toBe(true);
  // One failed and one successful evaluation; the download tab's import reused the second.
  expect(fetches).toBe(2);
});
