/**
 * Fetches the icon font of the screens above the first one. In the browser
 * an icon's font is fetched only when the first icon of it appears; a title
 * opened once the connection is gone would then draw its title bar's back
 * arrow and its buttons' icons as nothing, and the failed fetch would be
 * left unhandled.
 */
export declare function preloadIconFont(): void;
