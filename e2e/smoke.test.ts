import { expect, test } from './fixture';

test('the app loads its page and starts, asking nothing of other origins', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveTitle('Notes');
  await expect(page.locator('#app')).not.toBeEmpty();
});
