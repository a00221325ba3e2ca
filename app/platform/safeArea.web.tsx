import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Insets } from './safeArea';

/**
 * A page reaches under no system bar or cutout: the page does not ask the
 * browser to draw it there (its viewport has no "viewport-fit=cover"), so
 * every inset is 0, and the insets library that would measure them is not
 * needed at start.
 */
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const useSafeAreaInsets = (): Insets => NO_INSETS;

export function SafeAreaProvider({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
