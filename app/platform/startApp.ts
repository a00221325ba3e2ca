/** Starts the root view registered under the key where the host does not ask for it itself. */
export declare const startApp: (appKey: string) => void;
