import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { glyphPathData } from '../../glyph_path_data';
import packageJson from '../../package.json' with { type: 'json' };
import { openBlankPage } from '../fixture';

const bundles = new Map<string, Promise<string>>();

/** Bundles a harness entry into one script, once per test worker. */
async function bundleHarness(entry: URL, name: string): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    plugins: [glyphPathData()],
    define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
      rolldownOptions: {
        output: { codeSplitting: false },
        // One script has no module URL to start the platform's workers from:
        // in the harness they fail to start, and the code reads and zips on
        // the page, as in a browser that cannot start them. Said once here
        // rather than at every bundle.
        onLog(level, log, handler) {
          if (log.code !== 'EMPTY_IMPORT_META') handler(level, log);
        },
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output?.output.find((file) => file.type === 'chunk');
  if (chunk === undefined) throw new Error(`The harness ${entry.pathname} did not bundle`);
  return chunk.code;
}

/** Opens the blank page of the app's origin and runs the bundled harness entry there. */
export async function loadHarness(page: Page, entry: URL, name: string): Promise<void> {
  let bundle = bundles.get(entry.href);
  if (bundle === undefined) {
    bundle = bundleHarness(entry, name);
    bundles.set(entry.href, bundle);
  }
  const code = await bundle;
  await openBlankPage(page);
  await page.evaluate(code);
}
