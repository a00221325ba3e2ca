import { CHROMIUM, NGINX, requirePrograms, type SystemProgram, WRK } from '../scripts/systemPrograms';
import { runPersistenceBench } from './persistence';
import { writeResults } from './results';

interface Suite {
  /** What it runs from Debian, found or installed before any benchmark starts. */
  needs: readonly SystemProgram[];
  run: () => Promise<void>;
}

/**
 * The project's benchmarks. Each prints its measures against a baseline
 * measured in the same run, as ratios wherever its target is one, and
 * records them with their targets for bench/results.json.
 */
async function main() {
  const only = process.argv[2];
  const suites: Record<string, Suite> = {
    persistence: { needs: [], run: runPersistenceBench },
    catalogueFilter: { needs: [], run: async () => (await import('./catalogueFilter')).runCatalogueFilterBench() },
    firstPaint: { needs: [CHROMIUM], run: async () => (await import('./firstPaint')).runFirstPaintBench() },
    readerFirstPanel: { needs: [CHROMIUM], run: async () => (await import('./readerFirstPanel')).runReaderFirstPanelBench() },
    download: { needs: [CHROMIUM], run: async () => (await import('./download')).runDownloadBench() },
    libraryStart: { needs: [], run: async () => (await import('./libraryStart')).runLibraryStartBench() },
    libraryChange: { needs: [], run: async () => (await import('./libraryChange')).runLibraryChangeBench() },
    catalogueSoak: { needs: [], run: async () => (await import('./catalogueSoak')).runCatalogueSoakBench() },
    serving: { needs: [NGINX, WRK], run: async () => (await import('./serving')).runServingBench() },
  };
  // A misspelt name would otherwise run nothing and end as if all went well.
  if (only && !Object.hasOwn(suites, only)) {
    console.error(`No benchmark "${only}"; the benchmarks are ${Object.keys(suites).join(', ')}.`);
    process.exit(2);
  }
  const chosen = Object.entries(suites).filter(([name]) => !only || only === name);
  requirePrograms('npm run bench', [...new Set(chosen.flatMap(([, suite]) => suite.needs))]);
  for (const [name, suite] of chosen) {
    console.log(`\n# ${name}`);
    await suite.run();
    // Written as each one ends, so that a later one failing keeps what this one measured.
    writeResults(name, Object.keys(suites));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
