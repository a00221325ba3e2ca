import { isSideName, serveSides } from './persistenceSides';

/**
 * Sides of the persistence benchmark in a process of their own, started by
 * bench/persistence.ts with the sides' names and spoken to over the
 * process's message channel.
 */
const names = process.argv.slice(2);
if (names.length === 0 || !names.every(isSideName) || !process.send) {
  console.error(`bench/persistenceSide.ts is started by the persistence benchmark with sides' names, not "${names.join(' ')}"`);
  process.exit(2);
}
serveSides(names).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
