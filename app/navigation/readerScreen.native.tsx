export { default as ReaderScreen } from '../views/reader/ReaderScreen';

export function preloadReaderScreen(): void {
  // part of the one bundle
}
