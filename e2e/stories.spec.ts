import { catalogueCards, expect, openTitleCard, pageErrors, test } from './fixtures';

/**
 * Long stories of one reader across the screens, against the real catalogue
 * server, each the shortest form of a session that once went wrong.
 */

test('the connection lost after the start: a title opened for the first time draws its icons and throws nothing', async ({
  page,
  catalogue,
}) => {
  const errors = pageErrors(page);
  await page.goto(catalogue.url);
  await expect(catalogueCards(page)).toHaveCount(12);
  // What the first screen asked for has come; the icons of the screens above it come with it.
  await page.waitForLoadState('networkidle');
  await catalogue.stop();

  await openTitleCard(page, 'Bola Api');
  const detail = page.getByTestId('route-Detail');
  await expect(detail.getByTestId('failure-text')).toBeVisible();
  // The title bar's back arrow and the bookmark button's icon are glyphs of the icon font.
  await expect(page.getByRole('button', { name: 'Kembali' })).not.toHaveText('');
  // The font they are drawn in came before the connection went.
  expect(await page.evaluate(() => document.fonts.check('24px Ionicons'))).toBe(true);
  await expect(detail.getByText('Bookmark', { exact: true }).locator('xpath=preceding-sibling::*[1]')).not.toHaveText('');
  expect(errors).toEqual([]);
});
