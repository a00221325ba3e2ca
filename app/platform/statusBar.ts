/** Shows the status bar with light text and icons on a dark bar. */
export declare function showStatusBar(): void;

export declare function hideStatusBar(): void;
