import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_LIBRARY, expect, startCatalogue, test } from './fixtures';

// Markup that would run if any view or generated page put server text into
// HTML unescaped.
const ATTACK = `<img src=x onerror="window.top.pwned=1"><script>window.top.pwned=1</script>"'&`;

test('markup in titles, summaries and chapter titles shows as text and runs nowhere', async ({ page }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panelio-hostile-'));
  fs.cpSync(DEMO_LIBRARY, dir, { recursive: true });
  const titleFile = path.join(dir, 'titles', 'bola-api', 'title.json');
  const title = JSON.parse(fs.readFileSync(titleFile, 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(titleFile, JSON.stringify({ ...title, title: `Bola ${ATTACK}`, summary: `Ringkasan ${ATTACK}` }));
  const chapterFile = path.join(dir, 'titles', 'bola-api', 'chapters', '1', 'chapter.json');
  const chapter = JSON.parse(fs.readFileSync(chapterFile, 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(chapterFile, JSON.stringify({ ...chapter, title: `Chapter ${ATTACK}` }));
  const catalogue = await startCatalogue(dir);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  try {
    await page.goto(catalogue.url);
    const card = page.getByTestId('komik-card').filter({ hasText: 'Bola <img' });
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByText(`Ringkasan ${ATTACK}`)).toBeVisible();

    // The simple reader's generated page, with the chapter title in it.
    const toggle = page.getByTestId('reader-mode-toggle');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: `Chapter ${ATTACK}`, exact: true }).click();
    const frame = page.frameLocator('[data-testid="reader-page"] iframe');
    await expect(frame.getByText(`Chapter ${ATTACK}`)).toBeVisible();
    await expect(frame.locator('script')).toHaveCount(0);

    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  } finally {
    await catalogue.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
