import { type ReactNode, useSyncExternalStore } from 'react';

import type { Persistor } from './persistence';

/**
 * Shows `loading` until restoring has ended, then its children for good.
 *
 * Nothing of the children is drawn before: while the stored record is read
 * the page has only the spinner to draw, so the record's answer is taken up
 * as soon as it comes, and no screen loads or subscribes before the state it
 * would act on is restored.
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
  return <>{restored ? children : loading}</>;
}
