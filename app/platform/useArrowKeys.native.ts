/** On the phone there are no arrow keys to listen to. */
export function useArrowKeys(_enabled: boolean, _onArrow: (side: -1 | 1) => void): void {}
