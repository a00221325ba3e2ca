/*
 * Runs one scenario against both lazily loaded screens: a failed fetch, a successful retry, then a
 * draw from the loaded bundle. The three renders depend on their order, since the fetch count and
 * the loaded bundle carry over.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

type LazyScreens = typeof import('./lazyScreens.web');

describe.each([
  ['detail', '../views/detail/DetailScreen', 'DetailScreen'],
  ['reader', '../views/reader/ReaderScreen', 'ReaderScreen'],
] as const)('the %s screen as a bundle of its own', (name, bundle, exported) => {
  test('a spinner stands in while its bundle is fetched; one that cannot be is asked for again at the next opening', async () => {
    let fetches = 0;
    // doMock is not hoisted, so its factory can use bundle and fetches. It throws on the first
    // import only.
    jest.doMock(bundle, () => {
      fetches += 1;
      if (fetches === 1) throw new Error('the bundle could not be fetched');
      return { __esModule: true, default: () => <Text>{name}</Text> };
    });
    // Names the .web file outright, so the platform's file resolution has no say.
    const Screen = jest.requireActual<LazyScreens>('./lazyScreens.web')[exported];

    const failed = render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    failed.unmount();

    const loaded = render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    loaded.unmount();

    // Once loaded, it is drawn at once, without a spinner or another fetch.
    render(<Screen />);
    // getByText does not wait, so the first render must already hold the screen.
    expect(screen.getByText(name)).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
