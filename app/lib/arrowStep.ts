/**
 * The step of a key press on a pager: the left arrow goes back, the right
 * arrow on. With Alt, Ctrl or Meta held the keys are the browser's own
 * (Alt+Left goes back in its history), so they step nothing.
 */
export function arrowStep(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>): -1 | 1 | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  if (event.key === 'ArrowLeft') return -1;
  if (event.key === 'ArrowRight') return 1;
  return undefined;
}
