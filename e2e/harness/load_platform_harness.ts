import type { Page } from '@playwright/test';
import { loadHarness } from './bundle_harness';

/**
 * Opens the blank page of the app's origin and installs `window.platformHarness`
 * there: the browser implementations of the platform, ready for `page.evaluate`.
 */
export function loadPlatformHarness(page: Page): Promise<void> {
  return loadHarness(
    page,
    new URL('./platform_harness.ts', import.meta.url),
    'platformHarnessBundle',
  );
}
