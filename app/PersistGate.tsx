import { type ReactNode, useSyncExternalStore } from 'react';

import type { Persistor } from './persistence';

/** Shows `loading` until restoring has ended, then its children for good. */
export default function PersistGate({
  persistor,
  loading,
  children,
}: {
  persistor: Persistor;
  loading: ReactNode;
  children: ReactNode;
}) {
  const restored = useSyncExternalStore(persistor.subscribe, persistor.isRestored, persistor.isRestored);
  return restored ? children : loading;
}
