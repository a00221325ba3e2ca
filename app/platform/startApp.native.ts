// The Android host asks for the registered root view by its key.
export const startApp = (_appKey: string): void => {};
