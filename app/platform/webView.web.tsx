import { StyleSheet, View } from 'react-native';

import type { PageViewProps } from './webView';

// An empty sandbox list but one entry: no scripts, no forms, no pop-ups, no
// navigation of the app's page. The page keeps the app's origin only so that
// it may show pictures the app holds as object URLs; without scripts it can
// do nothing with that origin.
const SANDBOX = 'allow-same-origin';
// Features a page of the app's origin would otherwise be granted.
const NO_FEATURES = "geolocation 'none'; camera 'none'; microphone 'none'; fullscreen 'none'";

/** The page in a frame of its own; a stored folder means nothing here, the pictures come as object URLs. */
export function PageView({ html, testID }: PageViewProps) {
  return (
    <View style={styles.page} testID={testID}>
      <iframe
        srcDoc={html}
        sandbox={SANDBOX}
        allow={NO_FEATURES}
        referrerPolicy="no-referrer"
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, padding: 0, margin: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, padding: 0, margin: 0 },
});
