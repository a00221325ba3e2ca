/** The `extra` settings of the app's config (app.config.ts), as the build put them into the app. */
export declare const appConfigExtra: () => unknown;
