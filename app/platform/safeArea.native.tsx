import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

export function SafeAreaProvider({ children }: { children: ReactNode }) {
  // With the window's measures known at start, the first frame already holds the loading view, not a blank one while the insets are measured.
  return <InsetsProvider initialMetrics={initialWindowMetrics}>{children}</InsetsProvider>;
}
