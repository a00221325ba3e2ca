import type { Page } from '@playwright/test';

import { catalogueCards as cards, expect, KEY, pageErrors, test } from './fixtures';

/**
 * Transfers over a slow or silent link: an answer that keeps coming is
 * waited for however long it takes, one that falls silent ends in the
 * failure a reader can retry, and nothing spins for good.
 */

const FAILURE = 'TELAH TERJADI KESALAHAN.SILAHKAN ULANGI !';
/** 1 Mbit/s. */
const SLOW_LINK_BYTES_PER_SECOND = 125_000;
/** How long the app waits for the next bytes of an answer. */
const SILENCE_LIMIT_MS = 30_000;

const home = (page: Page) => page.getByTestId('tab-content-home');

test.describe('the catalogue over a slow link', () => {
  test('an answer that takes longer than the silence limit to arrive, its bytes always coming, loads', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    catalogue.apiFaults.modeFor.set('manga', 'many');
    catalogue.apiFaults.manyCount = 14_000;
    // The answer is long enough that the link needs clearly more than the limit for it.
    const answer = await fetch(`${catalogue.url}/api/manga`, { headers: { 'x-panelio-key': KEY } });
    const bytes = (await answer.arrayBuffer()).byteLength;
    expect(bytes / SLOW_LINK_BYTES_PER_SECOND).toBeGreaterThan((SILENCE_LIMIT_MS / 1000) * 1.2);

    catalogue.apiFaults.paceFor.set('manga', SLOW_LINK_BYTES_PER_SECOND);
    await page.goto(catalogue.url);
    await expect(home(page).getByTestId('komik-spinner')).toBeVisible();
    await expect(cards(page).first()).toBeVisible({ timeout: 120_000 });
    await page.getByTestId('komik-search').fill('bola api #1000');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('Bola Api #1000');
    await expect(home(page).getByTestId('failure-text')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an answer that sends its headers and then nothing: the spinner, then the failure lines after the limit', async ({ page, catalogue }) => {
    test.slow();
    const errors = pageErrors(page);
    catalogue.apiFaults.modeFor.set('manga', 'stall');
    await page.goto(catalogue.url);
    await expect(home(page).getByTestId('komik-spinner')).toBeVisible();
    await expect(home(page).getByTestId('failure-text')).toHaveText(FAILURE, { timeout: SILENCE_LIMIT_MS + 15_000 });
    await expect(home(page).getByTestId('komik-spinner')).toHaveCount(0);
    // Selecting the tab again asks again, and an answer that comes is shown.
    catalogue.apiFaults.modeFor.delete('manga');
    await page.getByTestId('tab-info').click();
    await page.getByTestId('tab-home').click();
    await expect(cards(page).first()).toBeVisible();
    expect(errors).toEqual([]);
  });
});
