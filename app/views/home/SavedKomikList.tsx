/*
 * Draws a plain array of saved records with the same grid and cards as the catalogue tab, wrapping
 * the array for the grid again only when it changes.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ContentRecord } from '../../lib/records';
import { arrayItems } from './gridItems';
import KomikGrid from './KomikGrid';
import { type ChangeScreen, useKomikCards } from './useKomikCards';

/** The grid of the bookmark and download tabs, or "..." while they have no title to show. */
export default function SavedKomikList({
  items,
  changeNavigationScreen,
  isOfflineOnly = false,
}: {
  items: readonly ContentRecord[];
  changeNavigationScreen: ChangeScreen;
  isOfflineOnly?: boolean;
}) {
  const renderCard = useKomikCards(changeNavigationScreen, isOfflineOnly);
  const gridItems = useMemo(() => arrayItems(items), [items]);
  // The hooks stand above this return, as React needs the same hooks called on every drawing.
  if (items.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>...</Text>
      </View>
    );
  }
  // No chosenBy is given, so a change of titles does not send the grid back to its top.
  return (
    <View style={styles.container}>
      <KomikGrid items={gridItems} renderItem={renderCard} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  emptyText: { fontSize: 18, color: '#666' },
});
