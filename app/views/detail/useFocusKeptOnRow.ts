import { useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard's focus on a chapter row while the control that held
 * it cannot: a control pressed by the keyboard is disabled by the row's tap
 * guard and then replaced ("Download?" by "Downloading..."), and a disabled
 * or removed control drops the focus to the page. The press hands the focus
 * to the row itself; once the row's control can take it again (the guard
 * open, "Hapus?" or "Download?" shown) and the focus is still on the row,
 * the control gets it back.
 */
export function useFocusKeptOnRow(controlCanFocus: boolean) {
  const row = useRef<View>(null);
  const control = useRef<View>(null);
  const controlFocused = useRef(false);
  const parkedOnRow = useRef(false);

  // Right after the control is disabled or replaced, before the page would
  // take the focus from it; and right after it can take the focus again.
  useLayoutEffect(() => {
    if (!controlCanFocus && controlFocused.current) {
      row.current?.focus();
      parkedOnRow.current = true;
    } else if (controlCanFocus && parkedOnRow.current) {
      parkedOnRow.current = false;
      control.current?.focus();
    }
  }, [controlCanFocus]);

  return {
    rowRef: row,
    controlRef: control,
    onControlFocus: () => {
      controlFocused.current = true;
    },
    onControlBlur: () => {
      controlFocused.current = false;
    },
    // The focus has left the row (or its control, before it was handed to
    // the row): it is no longer the row's to hand back.
    onRowBlur: () => {
      parkedOnRow.current = false;
    },
  };
}
