import type { Downloads } from '../downloads';
import type { FileSystem } from '../file_system';

/**
 * The browser reads a blob URL for a download some time after the click; the
 * URL is released well after that.
 */
const RELEASE_URL_AFTER_MS = 60_000;

const mediaTypeOf = (name: string): string =>
  name.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream';

/** Hands a file of the app's file system to the browser as a download under a given name. */
export class BrowserDownloads implements Downloads {
  constructor(private readonly _fileSystem: FileSystem) {}

  async saveToDownloads(path: string, name: string): Promise<boolean> {
    try {
      const bytes = new Uint8Array(await this._fileSystem.readBytes(path));
      const url = URL.createObjectURL(new Blob([bytes], { type: mediaTypeOf(name) }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_AFTER_MS);
      return true;
    } catch {
      return false;
    }
  }
}
