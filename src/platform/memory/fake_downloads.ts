import type { Downloads } from '../downloads';
import type { FileSystem } from '../file_system';

/** Downloads for tests: keeps what it was handed and answers as told. */
export class FakeDownloads implements Downloads {
  answer: boolean | undefined = true;
  readonly saved: { name: string; bytes: Uint8Array }[] = [];

  constructor(private readonly _fileSystem: FileSystem) {}

  async saveToDownloads(path: string, name: string): Promise<boolean | undefined> {
    if (this.answer) this.saved.push({ name, bytes: await this._fileSystem.readBytes(path) });
    return this.answer;
  }
}
