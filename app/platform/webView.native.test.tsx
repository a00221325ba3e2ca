/*
 * Renders the phone's page view and reads the props it hands to the `react-native-webview`
 * component, so the checks concern the settings passed on, not a page really loading. One helper
 * renders a page with or without a folder address and returns those props. The tests compare them,
 * call the navigation check with made-up requests and fire the scroll handler by hand.
 */
import { render, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { PageView } from './webView';

const FOLDER = 'file:///data/user/0/id.panelio.reader/files/';

/**
 * `screen` follows the latest render, so a test may call this twice and read each page's own
 * props.
 */
function webViewProps(filesFolderUrl?: string) {
  render(<PageView html="<p>halaman</p>" filesFolderUrl={filesFolderUrl} />);
  return screen.UNSAFE_getByType(WebView).props;
}

/**
 * The check reads `url` alone; the cast lets this partial request pass for a whole one.
 */
const navigation = (url: string) => ({ url, navigationType: 'click', lockIdentifier: 1 }) as never;

describe('the web view of a reader page on the phone', () => {
  test.each([
    ['a page of web pictures', undefined],
    ['a page of stored pictures', FOLDER],
  ])('%s: scripts, location, cookies, storage and pop-ups are off, pinch zoom on, 100 percent', (_name, folder) => {
    const props = webViewProps(folder);
    expect(props).toMatchObject({
      javaScriptEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      geolocationEnabled: false,
      thirdPartyCookiesEnabled: false,
      sharedCookiesEnabled: false,
      domStorageEnabled: false,
      setSupportMultipleWindows: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
    });
    // Without a folder the base address falls back to the blank page, which the navigation check
    // lets load.
    expect(props.source).toEqual({ html: '<p>halaman</p>', baseUrl: folder ?? 'about:blank' });
  });

  test('only a page of stored pictures may read files', () => {
    expect(webViewProps(undefined).allowFileAccess).toBe(false);
    expect(webViewProps(FOLDER).allowFileAccess).toBe(true);
  });

  // The check compares whole addresses: the database file shares the folder's beginning up to the
  // app's directory and is still refused.
  test.each([
    [undefined, 'about:blank', true],
    [undefined, 'https://example.com/', false],
    [undefined, 'intent://scan/#Intent;end', false],
    [FOLDER, FOLDER, true],
    [FOLDER, 'file:///data/user/0/id.panelio.reader/databases/x.db', false],
    [FOLDER, 'https://example.com/', false],
  ])('with the folder %s, the page may go to %s: %s', (folder, url, allowed) => {
    const props = webViewProps(folder);
    // Every address reaches the check; none is handed to another app.
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.onShouldStartLoadWithRequest(navigation(url))).toBe(allowed);
  });

  test('tells where the reader scrolls the page, from the web view\'s scroll events', () => {
    const onScrolled = jest.fn();
    render(<PageView html="<p>halaman</p>" onScrolled={onScrolled} />);
    screen.UNSAFE_getByType(WebView).props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: 1200 }, layoutMeasurement: { width: 400, height: 800 }, contentSize: { width: 400, height: 9000 } },
    });
    // `complete` is true whatever the event holds, since the phone's view reports it as a
    // constant.
    expect(onScrolled).toHaveBeenCalledWith({ offset: 1200, viewHeight: 800, pageHeight: 9000, complete: true });
  });
});
