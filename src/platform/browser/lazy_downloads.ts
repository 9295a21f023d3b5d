import type { Downloads } from '../downloads';
import type { FileSystem } from '../file_system';

/** The hand-over to Downloads, whose code is fetched only when an export gets that far. */
export class LazyDownloads implements Downloads {
  constructor(private readonly _fileSystem: FileSystem) {}

  async saveToDownloads(path: string, name: string): Promise<boolean | undefined> {
    let downloads: Downloads;
    try {
      downloads = new (await import('./browser_downloads')).BrowserDownloads(this._fileSystem);
    } catch {
      return false;
    }
    return downloads.saveToDownloads(path, name);
  }
}
