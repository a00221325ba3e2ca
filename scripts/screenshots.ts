/*
 * Captures the home page of the web build as a PNG: it brings the build up to date, starts a
 * fixture catalogue server, opens its page in Chromium at phone size and shoots once the Home
 * route is there. The browser closes before the server, also when a step in between fails.
 */
import { chromium, devices } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { startCatalogue } from '../e2e/fixtures';
import { chromiumPath } from './chromium';
import { ensureWebBuild } from './webBuild';

/** Screenshots of the web build at a phone-sized viewport, for the README. */
const OUT = path.resolve(__dirname, '..', 'docs', 'screenshots');

async function main() {
  ensureWebBuild();
  fs.mkdirSync(OUT, { recursive: true });
  const catalogue = await startCatalogue();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ ...devices['Pixel 7'] });
    await page.goto(catalogue.url);
    await page.getByTestId('route-Home').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(OUT, 'home.png') });
    console.log(`Screenshots written to ${OUT}`);
  } finally {
    await browser.close();
    await catalogue.stop();
  }
}

void main();
