export function preloadIconFont(): void {
  // the fonts are part of the app
}
