/**
 * The native parts of the reader's libraries, for tests under the phone's
 * preset. Import it first in a test that draws a reader.
 */
import 'react-native-gesture-handler/jestSetup';

// The web view's native module answers whether a load may go on.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// Gestures and animations run on the phone's UI thread; in tests their
// callbacks run on the test's own thread, and animations end at once.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
