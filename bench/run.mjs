// Node 20 runs no TypeScript by itself: Vite's module runner loads the bench,
// which Playwright's own test runner also loads for the smoke test.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const entry = fileURLToPath(new URL('./main.ts', import.meta.url));
const { module } = await runnerImport(entry, { configFile: false, logLevel: 'error' });
process.exitCode = await module.main(process.argv.slice(2));
