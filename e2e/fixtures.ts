import { type Page, test as base } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ApiFaults, createCatalogueServer, type FileFaults, noApiFaults, noFileFaults } from '../server/app';
import { readLibrary } from '../server/library';

const REPO = path.resolve(__dirname, '..');
export const DEMO_LIBRARY = path.join(REPO, 'server', 'demo-library');
export const WEB_BUILD = path.join(REPO, 'dist');
export const KEY = 'panelio-demo-key';

export interface Catalogue {
  url: string;
  libraryDir: string;
  /** The port it listens on, to start it again on the same one (the same origin, the same stored app data). */
  port: number;
  /** The file faults it plays, switched on and off by the test while it runs. */
  faults: FileFaults;
  /** The answers of the /api routes it spoils, switched on and off by the test while it runs. */
  apiFaults: ApiFaults;
  stop(): Promise<void>;
}

export interface CatalogueStart {
  /** A port of its own; a free one when absent. */
  port?: number;
  faults?: FileFaults;
  apiFaults?: ApiFaults;
}

/**
 * The real catalogue server on a copy of the demo library (or on the given
 * folder), on a free port or the given one, serving the web build, with file
 * faults the test can switch while it runs.
 */
export async function startCatalogue(libraryDir?: string, start: CatalogueStart = {}): Promise<Catalogue> {
  const dir = libraryDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-library-'));
  if (!libraryDir) fs.cpSync(DEMO_LIBRARY, dir, { recursive: true });
  const faults = start.faults ?? noFileFaults();
  const apiFaults = start.apiFaults ?? noApiFaults();
  const app = createCatalogueServer({ library: readLibrary(dir), key: KEY, webDir: WEB_BUILD, faults, apiFaults });
  const address = await app.listen({ port: start.port ?? 0, host: '127.0.0.1' });
  return {
    url: address,
    libraryDir: dir,
    port: Number(new URL(address).port),
    faults,
    apiFaults,
    stop: async () => {
      await app.close();
    },
  };
}

export const test = base.extend<{ catalogue: Catalogue }>({
  catalogue: async ({}, use) => {
    const catalogue = await startCatalogue();
    await use(catalogue);
    await catalogue.stop();
    fs.rmSync(catalogue.libraryDir, { recursive: true, force: true });
  },
});

/** Saves a screenshot for the README when `npm run screenshots` asks for them. */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.PANELIO_SCREENSHOTS) return;
  await page.screenshot({ path: path.join(REPO, 'docs', 'screenshots', `${name}.png`) });
}

export { expect } from '@playwright/test';
