import type { Page } from '@playwright/test';

/** Waits until no CSS or Web Animation is running: slides of screens and of the toolbar. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Opens the main screen's toolbar and taps one of its screen buttons, as a user would. */
export async function openFromToolbar(page: Page, button: 'Sync' | 'Settings'): Promise<void> {
  await page.getByRole('button', { name: 'Toggle toolbar' }).click();
  // A tap while the panel is still opening would leave it open behind the new screen.
  await animationsSettled(page);
  await page.getByRole('button', { name: button }).click();
  await animationsSettled(page);
}
