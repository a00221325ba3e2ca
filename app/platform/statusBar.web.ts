// A browser page has no status bar of its own to show or hide.
export function showStatusBar(): void {}

export function hideStatusBar(): void {}
