import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import type { PageViewProps } from './webView';

// The page is loaded from its text; every address passes to the check below
// (none is handed to another app), which lets only the page itself load.
const EVERY_ADDRESS = ['*'];
const BLANK = 'about:blank';

// The page opens at its top: with its scripts off the web view offers no way
// to scroll it from the app. Where the reader scrolls it is reported.
export function PageView({ html, filesFolderUrl, onScrolled, testID }: PageViewProps) {
  const baseUrl = filesFolderUrl ?? BLANK;
  const staysOnPage = ({ url }: WebViewNavigation) => url === baseUrl || url === BLANK;
  const onScroll: NonNullable<WebViewProps['onScroll']> = ({ nativeEvent }) =>
    onScrolled?.({
      offset: nativeEvent.contentOffset.y,
      viewHeight: nativeEvent.layoutMeasurement.height,
      pageHeight: nativeEvent.contentSize.height,
      complete: true,
    });
  return (
    <WebView
      testID={testID}
      style={styles.page}
      containerStyle={styles.page}
      source={{ html, baseUrl }}
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={staysOnPage}
      setSupportMultipleWindows={false}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      geolocationEnabled={false}
      // The page has no cookies of its own without scripts; the pictures'
      // servers may set none either.
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      domStorageEnabled={false}
      saveFormDataDisabled
      // Stored pictures are files; a page of web pictures reads no file, and
      // no page's content may read other files.
      allowFileAccess={filesFolderUrl !== undefined}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsFullscreenVideo={false}
      mediaPlaybackRequiresUserAction
      mixedContentMode="never"
      // The page lays itself out at the device width, at 100 percent.
      scalesPageToFit={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      onScroll={onScrolled === undefined ? undefined : onScroll}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 0, margin: 0 },
});
