/*
 * Joins the catalogue from the store with a filter kept in the view's own state, and hands the
 * titles that pass to the grid. The filter bar's callbacks write the filter, filterKomik works out
 * the titles from it, and the same filter object goes to the grid as chosenBy, so each change of
 * it also sends the grid back to its top. The slice at the end picks the parts of the state and
 * the creators that arrive here as props.
 */
import { List } from 'immutable';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  type KomikState,
  selectKomikGenres,
  selectKomikList,
  selectKomikListStatus,
  selectKomikOngoingStatus,
} from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { afterNextPaint } from '../../platform/afterPaint';
import { defineViewSlice } from '../viewSlice';
import FailureText from '../FailureText';
import FilterBar, { type PickerField } from './FilterBar';
import { filterKomik, type KomikFilter, NO_FILTER } from './filterKomik';
import KomikGrid from './KomikGrid';
import { type ChangeScreen, useKomikCards } from './useKomikCards';

interface KomikListProps {
  screen: ScreenState;
  komik: KomikState;
  changeNavigationScreen: ChangeScreen;
  doLoadKomikList: () => void;
}

const choicesOf = (list: List<unknown>): readonly unknown[] => list.toArray();

/**
 * The catalogue tab: loads the catalogue when it is created, shows a spinner
 * or the failure text while it has no catalogue, and otherwise the filter bar
 * over the grid of the titles that pass it.
 */
function KomikList({ komik, changeNavigationScreen, doLoadKomikList }: KomikListProps) {
  const [filter, setFilter] = useState<KomikFilter>(NO_FILTER);

  // Asked for once the stored catalogue is on screen: its answer replaces what is drawn first.
  useEffect(() => {
    // A new doLoadKomikList would ask for the catalogue again, so it has to keep its identity
    // between drawings.
    afterNextPaint(doLoadKomikList);
  }, [doLoadKomikList]);

  const komikList = selectKomikList(komik);
  const status = selectKomikListStatus(komik);
  const genres = selectKomikGenres(komik);
  const statuses = selectKomikOngoingStatus(komik);
  // Counts the whole catalogue, not the filtered titles: a filter that no title passes leaves the
  // bar over an empty grid.
  const count = komikList.size;
  const shown = useMemo(() => filterKomik(komikList, filter), [komikList, filter]);
  // toArray builds a new array on each call; this one is kept until the genres change.
  const genreChoices = useMemo(() => choicesOf(genres), [genres]);
  const statusChoices = useMemo(() => choicesOf(statuses), [statuses]);

  const handleSearchResults = useCallback((text: string) => {
    // Merged into the current filter, so typing keeps the picked genre and status; the updater
    // form lets the callback keep one identity.
    setFilter((current) => ({ ...current, searchQuery: text }));
  }, []);
  const handlePickerChange = useCallback((field: PickerField, value: string) => {
    setFilter((current) => ({ ...current, [field]: value }));
  }, []);
  const renderCard = useKomikCards(changeNavigationScreen);

  // With titles on screen, a failed reload shows no failure text; with no titles and neither flag
  // set, only the white background is drawn.
  return (
    <View style={styles.container}>
      {count === 0 && status.loading && (
        <ActivityIndicator style={styles.spinner} size="large" testID="komik-spinner" />
      )}
      {count === 0 && status.failure && <FailureText />}
      {count > 0 && (
        <FilterBar
          filter={filter}
          genres={genreChoices}
          statuses={statusChoices}
          handleSearchResults={handleSearchResults}
          handlePickerChange={handlePickerChange}
        />
      )}
      {count > 0 && <KomikGrid items={shown} renderItem={renderCard} chosenBy={filter} />}
    </View>
  );
}

export const komikListSlice = defineViewSlice<
  Pick<KomikListProps, 'screen' | 'komik'>,
  Pick<KomikListProps, 'changeNavigationScreen' | 'doLoadKomikList'>
>({
  key: 'komikListProps',
  select: (state) => ({ screen: state.screen, komik: state.komik }),
  added: (inputs) => ({
    changeNavigationScreen: inputs.changeNavigationScreen,
    doLoadKomikList: inputs.doLoadKomikList,
  }),
  View: KomikList,
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  spinner: { flex: 1 },
});
