import Ionicons from '@expo/vector-icons/Ionicons';

export function preloadIconFont(): void {
  // A font loaded already is not fetched again; one that could not be is asked for at the next move.
  Ionicons.loadFont().catch(() => undefined);
}
