import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { openBlankPage } from '../fixture';

let bundle: Promise<string> | undefined;

/** Bundles the harness into one script, once per test worker. */
async function bundleHarness(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./settings_harness.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'settingsHarnessBundle',
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (chunk === undefined) throw new Error('The settings harness did not bundle');
  return chunk.code;
}

/**
 * Opens the blank page of the app's origin and installs `window.settingsHarness`
 * there, which shows the settings screen with a version lookup under the test's control.
 */
export async function loadSettingsHarness(page: Page): Promise<void> {
  bundle ??= bundleHarness();
  const code = await bundle;
  await openBlankPage(page);
  await page.evaluate(code);
}
