export { default as InfoTab } from './InfoList';

export function preloadTabs(): void {
  // part of the one bundle
}
