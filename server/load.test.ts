import { memoryGrowthKb, SOAK_LIMITS, soakCatalogue } from './catalogueSoak';

/**
 * A short run of the load the catalogue server must bear: enough readers at
 * once, and enough rounds, to find a request that fails while others are
 * under way, the first asks for pictures not made yet among them, and a
 * leak large enough to show in seconds. `npm run bench -- catalogueSoak` keeps
 * the same readers at it for half a minute, for the slower leaks.
 */
const READERS = 200;
const ROUNDS = 15;

test(`${READERS} readers, ${ROUNDS} rounds each: every request answered, memory flat once warmed up`, async () => {
  const result = await soakCatalogue({ readers: READERS, lasting: { rounds: ROUNDS }, sampleMs: 100 });
  expect(result.errors.slice(0, 5)).toEqual([]);
  expect(result.requests).toBeGreaterThanOrEqual(READERS * SOAK_LIMITS.answersPerReader);
  expect(memoryGrowthKb(result.memoryKb)).toBeLessThan(SOAK_LIMITS.memoryGrowthKb);
}, 60_000);
