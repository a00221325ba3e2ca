/*
 * Checks that the component the route table holds for the reader survives a failed load: failure
 * lines first, then a working screen on the next mount.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCREENS } from '../constants';

describe('the reader route', () => {
  test('a reader bundle that cannot be fetched gives the failure lines, and is asked for again when the screen next opens', async () => {
    let fetches = 0;
    jest.doMock('../views/reader/ReaderScreen', () => {
      // Counts the runs of this factory; a run that throws leaves no module behind, so the next
      // import runs it again.
      fetches += 1;
      if (fetches === 1) throw new Error('the bundle could not be fetched');
      return { __esModule: true, default: () => <Text>reader</Text> };
    });
    const { ROUTES } = jest.requireActual<typeof import('./routes')>('./routes');
    const Reader = ROUTES[SCREENS.READER].screen;

    const first = render(<Reader />);
    expect(await screen.findByText('TELAH TERJADI KESALAHAN.')).toBeTruthy();
    first.unmount();

    render(<Reader />);
    expect(await screen.findByText('reader')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
