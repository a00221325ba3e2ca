import { type ReactElement, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../../platform/icon';
import { useSafeAreaInsets } from '../../platform/safeArea';
import { useSpaceKey } from '../../platform/useSpaceKey';

export const TAB_COLOUR = '#666';
export const SELECTED_TAB_COLOUR = '#3496f0';

export interface TabItem<Id extends string> {
  id: Id;
  label: string;
  icon: IconName<'FontAwesome'>;
  content: ReactElement | null;
  /**
   * The view is created anew when its tab is selected again: for a tab that
   * holds nothing it would lose, such as a catalogue that failed to load, so
   * that selecting it loads again.
   */
  renewOnSelect?: boolean;
}

function Tab<Id extends string>({
  item,
  isSelected,
  iconSize,
  onPress,
}: {
  item: TabItem<Id>;
  isSelected: boolean;
  iconSize: number;
  onPress: () => void;
}) {
  const colour = isSelected ? SELECTED_TAB_COLOUR : TAB_COLOUR;
  const tab = useRef<View>(null);
  useSpaceKey(tab, onPress);
  return (
    <Pressable
      ref={tab}
      style={styles.item}
      onPress={onPress}
      role="tab"
      aria-selected={isSelected}
      // Named by its label alone: the icon is a character of the icon font.
      aria-label={item.label}
      testID={`tab-${item.id}`}
    >
      <Icon family="FontAwesome" name={item.icon} size={iconSize} color={colour} />
      <Text style={[styles.label, { color: colour }]}>{item.label}</Text>
    </Pressable>
  );
}

/**
 * The home screen's tabs: the selected tab's content above a bar of labelled
 * icons, grey while a tab is not selected and blue while it is. A tab's view
 * is created when its tab is first selected and then stays alive, hidden
 * while another tab is shown, so it keeps its search text, its picked
 * choices and its scroll position; a tab that asks for it is created anew
 * each time it is selected again.
 */
export default function TabBar<Id extends string>({
  items,
  selected,
  onSelect,
  iconSize,
}: {
  items: readonly TabItem<Id>[];
  selected: Id;
  onSelect: (id: Id) => void;
  iconSize: number;
}) {
  const insets = useSafeAreaInsets();
  const [created, setCreated] = useState<readonly Id[]>([selected]);
  if (!created.includes(selected)) setCreated([...created, selected]);
  // How many times each tab's view has been created anew.
  const [renewals, setRenewals] = useState<Readonly<Record<string, number>>>({});
  const select = (item: TabItem<Id>) => {
    if (item.id !== selected && item.renewOnSelect && created.includes(item.id)) {
      setRenewals((counts) => ({ ...counts, [item.id]: (counts[item.id] ?? 0) + 1 }));
    }
    onSelect(item.id);
  };

  // A phone turned sideways has its navigation bar or its camera cutout at a side.
  return (
    <View style={[styles.container, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      {items
        .filter((item) => created.includes(item.id))
        .map((item) => (
          <View
            key={`${item.id}:${renewals[item.id] ?? 0}`}
            style={[styles.content, item.id !== selected && styles.hidden]}
            testID={`tab-content-${item.id}`}
          >
            {item.content}
          </View>
        ))}
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {items.map((item) => (
          <Tab key={item.id} item={item} isSelected={item.id === selected} iconSize={iconSize} onPress={() => select(item)} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    backgroundColor: '#fff',
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, minHeight: 52 },
  label: { fontSize: 12, marginTop: 2 },
});
