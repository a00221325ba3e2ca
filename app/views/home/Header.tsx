import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safeArea';
import { defineViewSlice } from '../viewSlice';

export const TITLE = 'PANELIO v.0.0.9';
const TITLE_TOP = 40;

// The title answers a tap, and the tap does nothing.
const handleTitlePressed = (): void => undefined;

function Header({ title }: { title: string }) {
  // The bar runs under the status bar; the title stands 40 units down, or
  // below a status bar taller than that. On a phone turned sideways the bar
  // also runs under the navigation bar or the camera cutout at its sides,
  // and its boxes stand between them.
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingLeft: left, paddingRight: right }]} testID="home-header">
      <View style={styles.side} />
      {/* The tap does nothing, so a screen reader is not told of a control: it
          stops at the title, read as the screen's heading, and the keyboard passes by. */}
      <Pressable
        style={[styles.middle, { paddingTop: Math.max(TITLE_TOP, top) }]}
        onPress={handleTitlePressed}
        accessible={false}
        tabIndex={-1}
      >
        <Text style={styles.title} role="heading">
          {title}
        </Text>
      </Pressable>
      <View style={styles.side} />
    </View>
  );
}

/** The home screen's title bar; it takes nothing from the state. */
export const headerSlice = defineViewSlice<object, object, { title: string }>({
  key: 'headerProps',
  select: () => ({}),
  added: () => ({}),
  View: Header,
});

const styles = StyleSheet.create({
  bar: { height: 80, flexDirection: 'row', justifyContent: 'space-between', backgroundColor: '#181e29' },
  side: { flex: 1 },
  middle: { flex: 2, alignItems: 'center' },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
