import { Activity, type ReactNode, useSyncExternalStore } from 'react';

import type { Persistor } from './persistence';

/**
 * Shows `loading` until restoring has ended, then its children for good.
 *
 * The children are drawn hidden meanwhile, while the stored record is read,
 * so that only what the restored state changes is left to draw once it is
 * back. A hidden tree runs no effects: no screen loads or subscribes before
 * the state it would act on is restored.
 */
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
  return (
    <>
      {restored ? null : loading}
      <Activity mode={restored ? 'visible' : 'hidden'}>{children}</Activity>
    </>
  );
}
