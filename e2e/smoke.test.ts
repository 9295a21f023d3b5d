/*
 * Checks that the root page gets going with scripts on, filling #app under the title Notes, and
 * that with scripts off a visible paragraph says JavaScript is needed.
 */
import { expect, test } from './fixture';

test('the app loads its page and starts, asking nothing of other origins', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveTitle('Notes');
  await expect(page.locator('#app')).not.toBeEmpty();
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the page says the app needs it', async ({ page }) => {
    await page.goto('/');
    const notice = page.getByRole('paragraph');
    await expect(notice).toHaveText('Notes needs JavaScript to run.');
    await expect(notice).toBeVisible();
  });
});
