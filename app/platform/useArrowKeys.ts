/**
 * The left and right arrow keys step the pager back (-1) and on (1) while
 * `enabled`; where there are no arrow keys, nothing listens.
 */
export declare function useArrowKeys(enabled: boolean, onArrow: (step: -1 | 1) => void): void;
