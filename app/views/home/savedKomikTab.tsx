import { useMemo } from 'react';

import type { ContentRecord } from '../../lib/records';
import { type KomikState, selectKomikList } from '../../modules/komik';
import SavedKomikList from './SavedKomikList';
import type { ChangeScreen } from './useKomikCards';

export interface SavedKomikTabCreators {
  changeNavigationScreen: ChangeScreen;
}

/**
 * The view of a tab of saved titles, the bookmark tab or the download tab:
 * the catalogue titles that the tab's own module has saved, in catalogue
 * order, as a grid of cards. The titles are worked out again only when the
 * catalogue or the saved titles change.
 */
export function savedKomikTab<Entry extends { komik: KomikState }, Saved>(tab: {
  /** the saved titles in the tab's module */
  saved: (entry: Entry) => Saved;
  /** the catalogue titles that the saved titles name */
  shown: (komikList: unknown, saved: Saved) => ContentRecord[];
  /** whether a card opens its title in offline-only mode */
  isOfflineOnly: boolean;
}) {
  const { saved: selectSaved, shown, isOfflineOnly } = tab;
  return function SavedKomikTab(props: Entry & SavedKomikTabCreators) {
    const komikList = selectKomikList(props.komik);
    const saved = selectSaved(props);
    const items = useMemo(() => shown(komikList, saved), [komikList, saved]);
    return <SavedKomikList items={items} changeNavigationScreen={props.changeNavigationScreen} isOfflineOnly={isOfflineOnly} />;
  };
}
