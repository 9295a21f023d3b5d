/**
 * The browser side of the platform tests: bundled on the fly by
 * `loadPlatformHarness` and run on the blank page of the app's origin, it puts
 * the browser implementations within reach of `page.evaluate`.
 */
import { BrowserDownloads } from '../../src/platform/browser/browser_downloads';
import { BrowserFilePicker } from '../../src/platform/browser/browser_file_picker';
import { LocalStoragePreferences } from '../../src/platform/browser/local_storage_preferences';
import { OpfsFileSystem } from '../../src/platform/browser/opfs_file_system';
import { registerBrowserPlatform } from '../../src/platform/browser/register_browser_platform';
import { WindowUrlLauncher } from '../../src/platform/browser/window_url_launcher';
import { fileSystemContract } from '../../src/platform/file_system_contract';
import { LazyZip } from '../../src/platform/lazy_zip';
import { platform, type PlatformServices } from '../../src/platform/registry';

const fileSystem = new OpfsFileSystem();
const contractCases = new Map(
  fileSystemContract(() => new OpfsFileSystem()).map(({ name, run }) => [name, run]),
);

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
  downloads: new BrowserDownloads(fileSystem),
  filePicker: new BrowserFilePicker(fileSystem),
  urlLauncher: new WindowUrlLauncher(),
  zip: new LazyZip(fileSystem),
  preferences: () => new LocalStoragePreferences().getInstance(),
  rawPaths,
  openWrite,
  registerBrowserPlatform,
  platform,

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

  /** Runs one case of the file-system contract on OPFS; answers its failure, or null. */
  async runContractCase(name: string): Promise<string | null> {
    const run = contractCases.get(name);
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
