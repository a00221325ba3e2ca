import { Picker } from '@react-native-picker/picker';
import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { toText } from '../../lib/text';
import type { KomikFilter } from './filterKomik';
import { itemKeys } from './itemKeys';

export type PickerField = 'genreSelected' | 'ongoingStatusSelected';

interface FilterBarProps {
  filter: KomikFilter;
  genres: readonly unknown[];
  statuses: readonly unknown[];
  handleSearchResults: (text: string) => void;
  handlePickerChange: (field: PickerField, value: string) => void;
}

// What each drop-down chooses, for a screen reader: it reads the name, then the choice shown.
const PICKERS: Readonly<Record<PickerField, { name: string; testID: string }>> = {
  genreSelected: { name: 'Pilih genre', testID: 'genre-picker' },
  ongoingStatusSelected: { name: 'Pilih status', testID: 'status-picker' },
};

function Choices({
  field,
  choices,
  selected,
  onPick,
}: {
  field: PickerField;
  choices: readonly unknown[];
  selected: string;
  onPick: FilterBarProps['handlePickerChange'];
}) {
  const labels = choices.map(toText);
  const keys = itemKeys(labels);
  // A value that matches no choice shows the first choice, the label; the
  // filter still follows the value itself.
  return (
    <Picker<string>
      style={styles.picker}
      selectedValue={selected}
      onValueChange={(value) => onPick(field, value)}
      mode="dropdown"
      accessibilityLabel={PICKERS[field].name}
      testID={PICKERS[field].testID}
    >
      {labels.map((label, index) => (
        <Picker.Item key={keys[index]} label={label} value={label} />
      ))}
    </Picker>
  );
}

/** The search field over the genre and status drop-downs of the catalogue tab. */
function FilterBar({ filter, genres, statuses, handleSearchResults, handlePickerChange }: FilterBarProps) {
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.search}
        value={filter.searchQuery}
        onChangeText={handleSearchResults}
        placeholder="Cari komik kesukaan"
        placeholderTextColor="#999"
        underlineColorAndroid="transparent"
        clearButtonMode="never"
        autoCorrect={false}
        autoCapitalize="none"
        testID="komik-search"
      />
      <View style={styles.pickers}>
        <Choices field="genreSelected" choices={genres} selected={filter.genreSelected} onPick={handlePickerChange} />
        <Choices
          field="ongoingStatusSelected"
          choices={statuses}
          selected={filter.ongoingStatusSelected}
          onPick={handlePickerChange}
        />
      </View>
    </View>
  );
}

export default memo(FilterBar);

const styles = StyleSheet.create({
  bar: { marginTop: 6, marginHorizontal: 10 },
  search: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 14,
    color: '#222',
  },
  pickers: { flexDirection: 'row', marginTop: 6, gap: 6 },
  // A drop-down is as wide as its longest choice unless told it may be narrower:
  // a long genre name would push the status drop-down out of the window.
  picker: { flex: 1, minWidth: 0, height: 44 },
});
