import { runPersistenceBench } from './persistence';

/**
 * The project's benchmarks. Each prints its measures as ratios against a
 * baseline measured in the same run, never as bare times.
 */
async function main() {
  const only = process.argv[2];
  const suites: Record<string, () => Promise<void>> = {
    persistence: runPersistenceBench,
    catalogueFilter: async () => (await import('./catalogueFilter')).runCatalogueFilterBench(),
    firstPaint: async () => (await import('./firstPaint')).runFirstPaintBench(),
    readerFirstPanel: async () => (await import('./readerFirstPanel')).runReaderFirstPanelBench(),
    download: async () => (await import('./download')).runDownloadBench(),
  };
  // A misspelt name would otherwise run nothing and end as if all went well.
  if (only && !Object.hasOwn(suites, only)) {
    console.error(`No benchmark "${only}"; the benchmarks are ${Object.keys(suites).join(', ')}.`);
    process.exit(2);
  }
  for (const [name, run] of Object.entries(suites)) {
    if (only && only !== name) continue;
    console.log(`\n# ${name}`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
