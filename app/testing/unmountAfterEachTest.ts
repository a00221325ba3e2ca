import { cleanupAsync } from '@testing-library/react-native/pure';

// The testing library unmounts what a test drew only after a turn of the
// event loop, and in that turn every timer that fell due while the test ran
// fires outside act: above all a list's batched update of the cells it
// builds, due 50 ms after each update of the list. Unmounting at once clears
// those timers with the views that set them. The library's pure entry point
// registers no hooks, so this one, set up before any test file loads the
// library, runs ahead of the library's own.
afterEach(() => cleanupAsync());
