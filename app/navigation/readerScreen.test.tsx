/*
 * Checks that the browser's reader component recovers from a failed load: the first opening shows
 * the failure lines, and a fresh mount asks for the module again and draws it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

describe('the reader screen as a bundle of its own', () => {
  test('a bundle that cannot be fetched gives the failure lines, and is asked for again when the screen next opens', async () => {
    let fetches = 0;
    jest.doMock('../views/reader/ReaderScreen', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('the bundle could not be fetched');
      return { __esModule: true, default: () => <Text>reader</Text> };
    });
    // Loaded after doMock, so that the component's import() meets the mocked module.
    const { ReaderScreen } = jest.requireActual<typeof import('./readerScreen.web')>('./readerScreen.web');

    const first = render(<ReaderScreen />);
    expect(await screen.findByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    first.unmount();

    render(<ReaderScreen />);
    expect(await screen.findByText('reader')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
