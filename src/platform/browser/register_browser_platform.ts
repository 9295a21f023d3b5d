import { BuildPackageInfo } from '../build_package_info';
import { LazyZip } from '../lazy_zip';
import { registerPlatform } from '../registry';
import { BrowserDownloads } from './browser_downloads';
import { BrowserFilePicker } from './browser_file_picker';
import { LocalStoragePreferences } from './local_storage_preferences';
import { OpfsFileSystem } from './opfs_file_system';
import { WindowUrlLauncher } from './window_url_launcher';

/**
 * Registers the browser's services, then tidies what an earlier run may have
 * left: swap files of writes cut short and copies of picked files. Services
 * built on the file system fail to register with it when the browser has none.
 */
export function registerBrowserPlatform(): void {
  let fileSystem: OpfsFileSystem | undefined;
  let filePicker: BrowserFilePicker | undefined;
  const opfs = () => (fileSystem ??= new OpfsFileSystem());
  registerPlatform({
    fileSystem: opfs,
    preferences: () => new LocalStoragePreferences(),
    downloads: () => new BrowserDownloads(opfs()),
    zip: () => new LazyZip(opfs()),
    filePicker: () => (filePicker = new BrowserFilePicker(opfs())),
    urlLauncher: () => new WindowUrlLauncher(),
    packageInfo: () => new BuildPackageInfo(),
  });
  // Both are tidying only: a leftover is hidden from listings or never read,
  // and the next start tries again, so a failure here needs no report.
  fileSystem?.removeStaleSwapFiles().catch(() => undefined);
  filePicker?.clearCache().catch(() => undefined);
}
