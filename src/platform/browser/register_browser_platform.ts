import { BuildPackageInfo } from '../build_package_info';
import { LazyZip } from '../lazy_zip';
import { registerPlatform } from '../registry';
import { LocalStoragePreferences } from './local_storage_preferences';
import { chooseFileSystem } from './choose_file_system';
import { LazyDownloads } from './lazy_downloads';
import { LazyFilePicker } from './lazy_file_picker';
import type { LazyIndexedDBFileSystem } from './lazy_indexeddb_file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { browserStoragePersistence } from './persistent_storage';
import { WindowUrlLauncher } from './window_url_launcher';

/** What start-up needs to know and do once the browser's services are registered. */
export interface BrowserPlatform {
  /** Whether notes can be stored at all. */
  canStoreNotes: boolean;
  /**
   * Tidies what an earlier run may have left: swap files of writes cut short
   * and copies of picked files. For the tab that writes the store only, once
   * it does and before it writes anything: another tab may be in the middle
   * of a write or an import that needs them.
   */
  tidyStore(): void;
}

/**
 * Registers the browser's services and starts the worker that reads the
 * store at start-up. Services built on the file system fail to register with
 * it when the browser has none.
 */
export function registerBrowserPlatform(): BrowserPlatform {
  let fileSystem: OpfsFileSystem | LazyIndexedDBFileSystem | undefined;
  let filePicker: LazyFilePicker | undefined;
  const files = () => {
    fileSystem ??= chooseFileSystem() ?? undefined;
    if (fileSystem === undefined) throw new Error('This browser offers no storage for files');
    return fileSystem;
  };
  registerPlatform({
    fileSystem: files,
    preferences: () => new LocalStoragePreferences(),
    downloads: () => new LazyDownloads(files()),
    zip: () => {
      const fileSystem = files();
      return fileSystem instanceof OpfsFileSystem
        ? new LazyZip(
            fileSystem,
            async () => new (await import('./worker_zip')).WorkerZip(fileSystem),
          )
        : new LazyZip(fileSystem);
    },
    filePicker: () => (filePicker = new LazyFilePicker(files())),
    urlLauncher: () => new WindowUrlLauncher(),
    packageInfo: () => new BuildPackageInfo(),
    storagePersistence: () => browserStoragePersistence,
  });
  if (fileSystem instanceof OpfsFileSystem) fileSystem.prepareRead();
  const tidyStore = () => {
    // Both are tidying only: a leftover is hidden from listings or never read,
    // and the next start tries again, so a failure here needs no report.
    if (fileSystem instanceof OpfsFileSystem)
      fileSystem.removeStaleSwapFiles().catch(() => undefined);
    filePicker?.clearCache().catch(() => undefined);
  };
  return { canStoreNotes: fileSystem !== undefined, tidyStore };
}
