import { useEffect, useState } from 'react';

import FailureText from '../views/FailureText';

type ReaderModule = typeof import('../views/reader/ReaderScreen');
let readerModule: ReaderModule | undefined;
const loadReaderModule = (): Promise<ReaderModule> =>
  import('../views/reader/ReaderScreen').then((loaded) => (readerModule = loaded));

/**
 * The reader, drawn at once when its bundle is loaded already, else once it
 * is; a bundle that cannot be fetched gives the failure lines and is asked
 * for again the next time the screen opens.
 */
export function ReaderScreen() {
  const [loaded, setLoaded] = useState<ReaderModule | 'failed' | undefined>(readerModule);
  useEffect(() => {
    if (loaded !== undefined) return;
    let open = true;
    loadReaderModule().then(
      (module) => open && setLoaded(module),
      () => open && setLoaded('failed'),
    );
    return () => {
      open = false;
    };
  }, [loaded]);
  if (loaded === 'failed') return <FailureText />;
  const Screen = loaded?.default;
  return Screen ? <Screen /> : null;
}

export function preloadReaderScreen(): void {
  // A task queued from the next frame runs after that frame's paint.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!readerModule) loadReaderModule().catch(() => undefined); // asked for again when the screen opens
    }, 0),
  );
}
