/**
 * The left and right arrow keys, told as their side (-1 the left, 1 the
 * right) while `enabled`; where there are no arrow keys, nothing listens.
 */
export declare function useArrowKeys(enabled: boolean, onArrow: (side: -1 | 1) => void): void;
