import type { ComponentType } from 'react';

import type { InfoListProps } from './InfoList';

/**
 * The home tabs that the first screen does not draw. On a phone the whole
 * app is one bundle and this is the view itself; in the browser it is a
 * bundle of its own, with the link entries' list and the opening of links,
 * so that the first bundle holds only what the catalogue tab draws.
 */
export declare const InfoTab: ComponentType<InfoListProps>;

/** Loads the tabs' bundles once the first screen has been painted, so that selecting one does not wait. */
export declare function preloadTabs(): void;
