/**
 * The side of a key press on a pager: -1 for the left arrow, 1 for the
 * right arrow; the pager brings the page on that side. With Alt, Ctrl or
 * Meta held the keys are the browser's own (Alt+Left goes back in its
 * history), so they tell no side.
 */
export function arrowSide(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>): -1 | 1 | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'ArrowLeft') return -1;
  if (event.key === 'ArrowRight') return 1;
  return undefined;
}
