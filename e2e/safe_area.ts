import type { Page } from '@playwright/test';

/** Gives the page system insets, as a phone with a status bar and a navigation bar has. */
export async function setSafeAreaInsets(
  page: Page,
  insets: { top?: number; bottom?: number; left?: number; right?: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: 0, left: 0, right: 0, ...insets },
  });
}
