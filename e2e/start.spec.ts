import { expect, test } from './fixtures';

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
