/**
 * The browser side of the platform tests: bundled on the fly by
 * `loadPlatformHarness` and run on the blank page of the app's origin, it puts
 * the browser implementations within reach of `page.evaluate`.
 */
import { BrowserDownloads } from '../../src/platform/browser/browser_downloads';
import { BrowserFilePicker } from '../../src/platform/browser/browser_file_picker';
import { chooseFileSystem } from '../../src/platform/browser/choose_file_system';
import { IndexedDBFileSystem } from '../../src/platform/browser/indexeddb_file_system';
import { LazyIndexedDBFileSystem } from '../../src/platform/browser/lazy_indexeddb_file_system';
import { LocalStoragePreferences } from '../../src/platform/browser/local_storage_preferences';
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system';
import { clearPickedFiles } from '../../src/platform/browser/picked_files_cache';
import { registerBrowserPlatform } from '../../src/platform/browser/register_browser_platform';
import { WindowUrlLauncher } from '../../src/platform/browser/window_url_launcher';
import type { FileSystem } from '../../src/platform/file_system';
import { fileSystemContract } from '../../src/platform/file_system_contract';
import { LazyZip } from '../../src/platform/lazy_zip';
import { platform, type PlatformServices } from '../../src/platform/registry';

const fileSystem = new OpfsFileSystem();
const indexedDBFileSystem = new IndexedDBFileSystem();
const casesOf = (factory: () => FileSystem) =>
  new Map(fileSystemContract(factory).map(({ name, run }) => [name, run]));
const contractCases = {
  opfs: casesOf(() => new OpfsFileSystem()),
  indexeddb: casesOf(() => new IndexedDBFileSystem()),
};

/** Every path in the origin's file system, swap files included; folders end in "/". */
async function rawPaths(): Promise<string[]> {
  const paths: string[] = [];
  const visit = async (folder: FileSystemDirectoryHandle, prefix: string) => {
    for await (const handle of folder.values()) {
      if (handle instanceof FileSystemDirectoryHandle) {
        paths.push(`${prefix}${handle.name}/`);
        await visit(handle, `${prefix}${handle.name}/`);
      } else {
        paths.push(prefix + handle.name);
      }
    }
  };
  await visit(await navigator.storage.getDirectory(), '');
  return paths.sort();
}

/** Opens a writable stream on a file through the raw API and keeps it open until closed. */
async function openWrite(path: string): Promise<{ close(): Promise<void> }> {
  const segments = path.split('/');
  const name = segments.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments)
    folder = await folder.getDirectoryHandle(segment, { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write('in flight');
  return { close: () => writable.close() };
}

const platformHarness = {
  fileSystem,
  indexedDBFileSystem,
  downloads: new BrowserDownloads(fileSystem),
  filePicker: new BrowserFilePicker(fileSystem),
  clearPickedFiles: () => clearPickedFiles(fileSystem),
  urlLauncher: new WindowUrlLauncher(),
  zip: new LazyZip(fileSystem),
  preferences: () => new LocalStoragePreferences().getInstance(),
  rawPaths,
  openWrite,
  registerBrowserPlatform,
  platform,
  /** Which file system the app would choose in this browser, or null for none. */
  chosenFileSystem(): 'opfs' | 'indexeddb' | null {
    const chosen = chooseFileSystem();
    if (chosen instanceof OpfsFileSystem) return 'opfs';
    return chosen instanceof LazyIndexedDBFileSystem ? 'indexeddb' : null;
  },

  /** The platform services that are registered, by key. */
  registeredServices(): string[] {
    const keys: (keyof PlatformServices)[] = [
      'fileSystem',
      'preferences',
      'downloads',
      'zip',
      'filePicker',
      'urlLauncher',
      'packageInfo',
      'storagePersistence',
    ];
    return keys.filter((key) => {
      try {
        platform(key);
        return true;
      } catch {
        return false;
      }
    });
  },

  /** Runs one case of the file-system contract on OPFS or IndexedDB; answers its failure, or null. */
  async runContractCase(
    name: string,
    implementation: keyof typeof contractCases = 'opfs',
  ): Promise<string | null> {
    const run = contractCases[implementation].get(name);
    if (run === undefined) throw new Error(`No contract case is named "${name}"`);
    try {
      await run();
      return null;
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};

declare global {
  interface Window {
    platformHarness: typeof platformHarness;
  }
}

window.platformHarness = platformHarness;
