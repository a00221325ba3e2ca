export { default as DetailScreen } from '../views/detail/DetailScreen';
export { default as ReaderScreen } from '../views/reader/ReaderScreen';

export function preloadScreens(): void {
  // part of the one bundle
}
