import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toText } from '../lib/text';
import { navigateBack } from '../modules/navigation';
import { Icon } from '../platform/icon';
import { useSafeAreaInsets } from '../platform/safeArea';
import type { NavigationState, Route } from './params';
import { RouteKey, RouteShown } from './routeShown';
import { ROUTES } from './routes';

function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  // The bar runs under the status bar and, on a phone turned sideways, under
  // the navigation bar or the camera cutout at its sides; its controls stand clear of them.
  return (
    <View style={[styles.titleBar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Pressable onPress={onBack} style={styles.back} accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8}>
        <Icon family="Ionicons" name="arrow-back" size={24} color="#fff" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
    </View>
  );
}

function RouteView({ route, visible, onBack }: { route: Route; visible: boolean; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const config = ROUTES[route.routeName];
  const Screen = config?.screen;
  // The screen draws on its own changes of the state, not whenever the stack does.
  const screen = useMemo(() => (Screen === undefined ? null : <Screen />), [Screen]);
  if (!config) return null;
  // Below the title bar the screen keeps clear of the navigation bar, below
  // it or at a side, and of the camera cutout; the other screens arrange
  // their own room (Home) or cover the whole screen (Reader).
  const clearOfSystemBars = config.hasTitleBar && { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom };
  return (
    <View style={[styles.route, !visible && styles.hidden]} testID={`route-${route.routeName}`}>
      {config.hasTitleBar && <TitleBar title={toText(route.params?.title)} onBack={onBack} />}
      <View style={[styles.content, clearOfSystemBars]}>
        <RouteKey.Provider value={route.key}>
          <RouteShown.Provider value={visible}>{screen}</RouteShown.Provider>
        </RouteKey.Provider>
      </View>
    </View>
  );
}

/**
 * The stack, as the navigation state says. Every route of the stack stays
 * mounted, so a screen below the top keeps its own state and goes on
 * reacting to the state; only the top route is shown.
 */
export default function AppNavigator({
  state,
  dispatch,
}: {
  state: NavigationState;
  dispatch: (action: ReturnType<typeof navigateBack>) => unknown;
}) {
  const onBack = () => dispatch(navigateBack());
  return (
    <View style={styles.stack}>
      {state.routes.map((route, index) => (
        <RouteView key={route.key} route={route} visible={index === state.index} onBack={onBack} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: '#fff' },
  route: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#fff' },
  hidden: { display: 'none' },
  content: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#181e29', minHeight: 56 },
  back: { paddingHorizontal: 16, paddingVertical: 16 },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: '600', paddingRight: 16 },
});
