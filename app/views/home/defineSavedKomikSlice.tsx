import { useMemo } from 'react';

import type { ContentRecord } from '../../lib/records';
import { type KomikState, selectKomikList } from '../../modules/komik';
import type { RootState } from '../../store';
import { defineViewSlice, type ViewSlice } from '../viewSlice';
import SavedKomikList from './SavedKomikList';
import type { ChangeScreen } from './useKomikCards';

interface TabCreators {
  changeNavigationScreen: ChangeScreen;
}

/**
 * The view slice of a tab of saved titles, the bookmark tab or the download
 * tab: the catalogue titles that the tab's own module has saved, in
 * catalogue order, as a grid of cards. The titles are worked out again only
 * when the catalogue or the saved titles change.
 */
export function defineSavedKomikSlice<Entry extends { komik: KomikState }, Saved>(tab: {
  key: string;
  /** the tab's part of the state: the catalogue and the module its titles are saved in */
  select: (state: RootState) => Entry;
  /** the saved titles in the tab's module */
  saved: (entry: Entry) => Saved;
  /** the catalogue titles that the saved titles name */
  shown: (komikList: unknown, saved: Saved) => ContentRecord[];
  /** whether a card opens its title in offline-only mode */
  isOfflineOnly: boolean;
}): ViewSlice<Entry> {
  const { key, select, saved: selectSaved, shown, isOfflineOnly } = tab;
  function SavedKomikTab(props: Entry & TabCreators) {
    const komikList = selectKomikList(props.komik);
    const saved = selectSaved(props);
    const items = useMemo(() => shown(komikList, saved), [komikList, saved]);
    return <SavedKomikList items={items} changeNavigationScreen={props.changeNavigationScreen} isOfflineOnly={isOfflineOnly} />;
  }
  return defineViewSlice<Entry, TabCreators>({
    key,
    select,
    added: (inputs) => ({ changeNavigationScreen: inputs.changeNavigationScreen }),
    View: SavedKomikTab,
  });
}
