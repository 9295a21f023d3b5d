import type { Page } from '@playwright/test';
import { loadHarness } from './bundle_harness';

/**
 * Opens the blank page of the app's origin and installs `window.settingsHarness`
 * there, which shows the settings screen with a version lookup under the test's control.
 */
export function loadSettingsHarness(page: Page): Promise<void> {
  return loadHarness(
    page,
    new URL('./settings_harness.tsx', import.meta.url),
    'settingsHarnessBundle',
  );
}
