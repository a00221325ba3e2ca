import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SCREENS } from '../constants';
import { changeNavigationScreen } from '../modules/navigation';
import { offlineStore } from '../testing/offlineStore';
import { spaceFromSides } from '../testing/spaceFromSides';
import AppNavigator from './AppNavigator';

// The phone draws the app under its system bars: upright, the navigation
// bar stands below; lying on its side, it stands at one side and the camera
// cutout at the other.
const SYSTEM_BARS = {
  upright: { top: 24, bottom: 48, left: 0, right: 0 },
  sideways: { top: 24, bottom: 0, left: 32, right: 48 },
};

describe('a screen with the title bar', () => {
  test.each(Object.entries(SYSTEM_BARS))('keeps its title and its content clear of the system bars (%s)', async (_phone, insets) => {
    const { store } = await offlineStore();
    store.dispatch(changeNavigationScreen(SCREENS.DETAIL, { mangaId: 'a', title: 'Judul A' }));
    render(
      <Provider store={store}>
        <SafeAreaInsetsContext.Provider value={insets}>
          <AppNavigator state={store.getState().navigation} dispatch={() => undefined} />
        </SafeAreaInsetsContext.Provider>
      </Provider>,
    );
    // The screens' loads go out once the endpoint resolver has answered: the chapter list then shows its spinner.
    await screen.findByTestId('chapter-spinner');
    const title = spaceFromSides(screen.getByText('Judul A'));
    expect(title.left).toBeGreaterThanOrEqual(insets.left);
    expect(title.right).toBeGreaterThanOrEqual(insets.right);
    expect(spaceFromSides(screen.getByTestId('chapter-list'))).toEqual(
      expect.objectContaining({ left: insets.left, right: insets.right, bottom: insets.bottom }),
    );
  });
});
