import type { FileSystem } from './file_system';
import type { ExtractLimits, Zip } from './zip';

/**
 * The zip service whose code (fflate and its use, or whatever `load` brings)
 * is fetched only when an export or an import starts, so that the app's first
 * load stays small.
 */
export class LazyZip implements Zip {
  constructor(
    fileSystem: FileSystem,
    private readonly _load: () => Promise<Zip> = async () =>
      new (await import('./fflate_zip')).FflateZip(fileSystem),
  ) {}

  async packFolder(folder: string, archivePath: string): Promise<void> {
    return (await this._load()).packFolder(folder, archivePath);
  }

  async extract(archivePath: string, folder: string, limits: ExtractLimits): Promise<void> {
    return (await this._load()).extract(archivePath, folder, limits);
  }
}
