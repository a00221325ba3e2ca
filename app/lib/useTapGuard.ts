import { useCallback, useEffect, useRef, useState } from 'react';

export const TAP_GUARD_MS = 1000;

/**
 * A guarded control takes a tap only while it is allowed to. A tap it takes
 * closes it, runs the action at once and opens it again 1000 ms later; a tap
 * while it is closed changes nothing. The pending timer is cancelled when the
 * view goes away.
 */
export function useTapGuard(): {
  isAllowedToTap: boolean;
  guard: <Args extends unknown[]>(action: (...args: Args) => void) => (...args: Args) => void;
} {
  const [isAllowedToTap, setAllowed] = useState(true);
  const allowed = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const guard = useCallback(
    <Args extends unknown[]>(action: (...args: Args) => void) =>
      (...args: Args) => {
        if (!allowed.current) return;
        allowed.current = false;
        setAllowed(false);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          allowed.current = true;
          setAllowed(true);
        }, TAP_GUARD_MS);
        action(...args);
      },
    [],
  );

  return { isAllowedToTap, guard };
}
