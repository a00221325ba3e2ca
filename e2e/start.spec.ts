import type { Locator } from '@playwright/test';

import { expect, openTitleCard, test } from './fixtures';

test('a fresh start shows the spinner, then the Home route', async ({ page, catalogue }) => {
  // Record the order in which the spinner and the first screen appear.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenViews: string[] }).seenViews = seen;
    new MutationObserver(() => {
      for (const id of ['loading-view', 'route-Home']) {
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(catalogue.url);
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(page.getByTestId('route-Home')).toBeVisible();
  await expect(page.getByTestId('loading-view')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { seenViews: string[] }).seenViews);
  expect(seen).toEqual(['loading-view', 'route-Home']);
});

test('a screen whose bundle cannot be fetched shows the failure lines, and opens once the bundle can be fetched again', async ({
  page,
  catalogue,
}) => {
  // The detail screen's bundle, asked for ahead after the first paint and again when the screen opens.
  const detailBundle = /\/_expo\/static\/js\/web\/DetailScreen-[0-9a-f]+\.js$/;
  await page.route(detailBundle, (route) => route.abort('connectionrefused'));
  await page.goto(catalogue.url);
  await openTitleCard(page, 'Bola Api');
  const detail = page.getByTestId('route-Detail');
  await expect(detail.getByText('TELAH TERJADI KESALAHAN.')).toBeVisible();
  await expect(detail.getByTestId('detail-komik')).toHaveCount(0);

  await page.unroute(detailBundle);
  await page.goBack();
  await openTitleCard(page, 'Bola Api');
  await expect(detail.getByTestId('detail-komik')).toBeVisible();
  await expect(detail.getByText('TELAH TERJADI KESALAHAN.')).toHaveCount(0);
});

// Each lazily loaded tab, its bundle, and what it shows once loaded (nothing is bookmarked or downloaded).
const LAZY_TABS = [
  { tab: 'info', bundle: /\/_expo\/static\/js\/web\/InfoList-[0-9a-f]+\.js$/, loaded: (tab: Locator) => tab.getByTestId('info-card').first() },
  { tab: 'bookmark', bundle: /\/_expo\/static\/js\/web\/savedKomikTabs-[0-9a-f]+\.js$/, loaded: (tab: Locator) => tab.getByText('...', { exact: true }) },
  { tab: 'download', bundle: /\/_expo\/static\/js\/web\/savedKomikTabs-[0-9a-f]+\.js$/, loaded: (tab: Locator) => tab.getByText('...', { exact: true }) },
];

for (const { tab, bundle, loaded } of LAZY_TABS) {
  test(`a tab whose bundle cannot be fetched shows the failure lines, and loads once it can be fetched again and the tab is selected anew: ${tab}`, async ({
    page,
    catalogue,
  }) => {
    // The tab's bundle, asked for ahead after the first paint and again when the tab is first selected.
    await page.route(bundle, (route) => route.abort('connectionrefused'));
    await page.goto(catalogue.url);
    await page.getByTestId(`tab-${tab}`).click();
    const content = page.getByTestId(`tab-content-${tab}`);
    await expect(content.getByText('TELAH TERJADI KESALAHAN.')).toBeVisible();
    await expect(loaded(content)).toHaveCount(0);

    await page.unroute(bundle);
    await page.getByTestId('tab-home').click();
    await page.getByTestId(`tab-${tab}`).click();
    await expect(loaded(content)).toBeVisible();
    await expect(content.getByText('TELAH TERJADI KESALAHAN.')).toHaveCount(0);
  });
}

test('a screen opened while the later screens\' shared bundle is still on its way opens once it has come', async ({ page, catalogue }) => {
  // The shared bundle comes long after the screens' own, as on a slow link where the larger file lags.
  let sharedBundleSent = false;
  await page.route(/\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
    sharedBundleSent = true;
  });
  await page.goto(catalogue.url);
  await openTitleCard(page, 'Bola Api');
  expect(sharedBundleSent).toBe(false);
  const detail = page.getByTestId('route-Detail');
  await expect(detail.getByTestId('detail-komik')).toBeVisible();
  await expect(detail.getByText('TELAH TERJADI KESALAHAN.')).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('tab-info').click();
  await expect(page.getByTestId('tab-content-info').getByTestId('info-card').first()).toBeVisible();
});
