import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchBrowser } from './chromium';
import type { StoreFiles } from './fixtures';
import { BLANK_PATH } from './static_server';

/**
 * Browser profiles: one seeded template per store, made once, and a fresh
 * copy of it for every cold launch, so that no launch finds anything of an
 * earlier one (caches, compiled code, a warm store).
 */
export class Profiles {
  private readonly _root = mkdtempSync(join(tmpdir(), 'notes-bench-'));
  private readonly _templates = new Map<string, Promise<string>>();
  private _count = 0;

  constructor(private readonly _origin: string) {}

  /** The template profile whose store holds the files, made on the first request for the name. */
  seeded(name: string, files: () => StoreFiles): Promise<string> {
    let template = this._templates.get(name);
    if (template === undefined) {
      template = this._seed(join(this._root, `template-${name}`), files());
      this._templates.set(name, template);
    }
    return template;
  }

  private async _seed(template: string, files: StoreFiles): Promise<string> {
    const session = await launchBrowser(template, 1);
    try {
      await session.page.goto(this._origin + BLANK_PATH);
      await writeStore(session.page, files);
    } finally {
      await session.close();
    }
    return template;
  }

  /** A new profile folder, a copy of the template (or empty). */
  fresh(template?: string): string {
    const profile = join(this._root, `run-${this._count++}`);
    if (template) cpSync(template, profile, { recursive: true });
    return profile;
  }

  discard(profile: string): void {
    rmSync(profile, { recursive: true, force: true });
  }

  dispose(): void {
    rmSync(this._root, { recursive: true, force: true });
  }
}

/** Writes the files into the origin's private file system, one call per file. */
export async function writeStore(page: Page, files: StoreFiles): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await page.evaluate(
      async ({ path, text }) => {
        const segments = path.split('/');
        const name = segments.pop()!;
        let folder = await navigator.storage.getDirectory();
        for (const segment of segments) {
          folder = await folder.getDirectoryHandle(segment, { create: true });
        }
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(text);
        await writable.close();
      },
      { path, text },
    );
  }
}

/** The text of a file of the origin's private file system, or undefined when it is missing. */
export function readStoreFile(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(async (path) => {
    const segments = path.split('/');
    const name = segments.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      return await (await (await folder.getFileHandle(name)).getFile()).text();
    } catch {
      return undefined;
    }
  }, path);
}
