import type { FileSystem } from './file_system';
import type { ExtractLimits, Zip } from './zip';

/**
 * The zip service whose code (fflate and its use) is fetched only when an
 * export or an import starts, so that the app's first load stays small.
 */
export class LazyZip implements Zip {
  constructor(private readonly _fileSystem: FileSystem) {}

  async packFolder(folder: string, archivePath: string): Promise<void> {
    return (await this._zip()).packFolder(folder, archivePath);
  }

  async extract(archivePath: string, folder: string, limits: ExtractLimits): Promise<void> {
    return (await this._zip()).extract(archivePath, folder, limits);
  }

  private async _zip(): Promise<Zip> {
    const { FflateZip } = await import('./fflate_zip');
    return new FflateZip(this._fileSystem);
  }
}
