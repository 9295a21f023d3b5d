import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import packageJson from '../../package.json' with { type: 'json' };
import { openBlankPage } from '../fixture';

let bundle: Promise<string> | undefined;

/** Bundles the harness into one script, once per test worker. */
async function bundleHarness(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./platform_harness.ts', import.meta.url)),
        formats: ['iife'],
        name: 'platformHarnessBundle',
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (chunk === undefined) throw new Error('The platform harness did not bundle');
  return chunk.code;
}

/**
 * Opens the blank page of the app's origin and installs `window.platformHarness`
 * there: the browser implementations of the platform, ready for `page.evaluate`.
 */
export async function loadPlatformHarness(page: Page): Promise<void> {
  bundle ??= bundleHarness();
  const code = await bundle;
  await openBlankPage(page);
  await page.evaluate(code);
}
