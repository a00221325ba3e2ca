import { useCallback } from 'react';

import { type ScreenName, SCREENS } from '../../constants';
import type { ContentRecord } from '../../lib/records';
import KomikCard, { type KomikPressHandler } from './KomikCard';

export type ChangeScreen = (screenName: ScreenName, params?: unknown) => void;

/**
 * The cards of a tab's grid: a tap on a card opens the title's detail screen
 * with its id and title, in offline-only mode when the tab asks for it. An
 * item without an id opens nothing. The cards and their tap handler stay the
 * same from one drawing to the next, so a card is drawn again only when its
 * item changes.
 */
export function useKomikCards(changeNavigationScreen: ChangeScreen, isOfflineOnly = false) {
  const handleKomikPressed = useCallback<KomikPressHandler>(
    (mangaId, title) => {
      if (mangaId === undefined || mangaId === null || mangaId === '') return;
      changeNavigationScreen(SCREENS.DETAIL, isOfflineOnly ? { mangaId, title, isOfflineOnly } : { mangaId, title });
    },
    [changeNavigationScreen, isOfflineOnly],
  );
  return useCallback(
    (item: ContentRecord) => <KomikCard komikData={item} handleKomikPressed={handleKomikPressed} />,
    [handleKomikPressed],
  );
}
