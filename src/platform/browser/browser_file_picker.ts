import type { FilePicker, PickRequest, PickedFile } from '../file_picker';
import type { FileSystem } from '../file_system';
import { joinPath } from '../path';
import { markUnderWay } from '../work_under_way';
import { pickedFilesFolder } from './picked_files_cache';

/**
 * The platform's file dialog through `<input type=file>`. Every chosen file is
 * copied into the app's file system, each into a folder of its own under
 * "cache/picked" (so equal names never collide), and answered with the path of
 * that copy: the importer may delete it, and the user's own file is never
 * touched. A file that cannot be copied comes back without a path.
 */
export class BrowserFilePicker implements FilePicker {
  /**
   * The input of the dialog that is open. A detached element that nothing
   * refers to could be collected before the dialog answers.
   */
  private _openInput: HTMLInputElement | undefined;

  constructor(private readonly _fileSystem: FileSystem) {}

  /**
   * Opens the dialog at once, within the tap that asked for it: browsers open
   * file dialogs only during a user gesture.
   */
  async pickFiles(request: PickRequest): Promise<PickedFile[]> {
    const files = await this._choose(request);
    return files.length === 0 ? [] : markUnderWay(this._copy(files));
  }

  private _choose({ extension, multiple }: PickRequest): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${extension}`;
      input.multiple = multiple;
      const answer = (files: File[]) => {
        if (this._openInput === input) this._openInput = undefined;
        resolve(files);
      };
      input.addEventListener('change', () => answer([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => answer([]), { once: true });
      this._openInput = input;
      input.click();
    });
  }

  /**
   * Copies every chosen file. One that cannot be read or copied comes back
   * without a path, so that the import skips it and still takes the others.
   */
  private async _copy(files: File[]): Promise<PickedFile[]> {
    const cache = await pickedFilesFolder(this._fileSystem);
    const picked: PickedFile[] = [];
    for (const file of files) {
      const folder = joinPath(cache, crypto.randomUUID());
      const path = joinPath(folder, file.name);
      try {
        await this._fileSystem.createDirectory(folder, { recursive: true });
        await this._fileSystem.write(path, new Uint8Array(await file.arrayBuffer()));
        picked.push({ name: file.name, path });
      } catch {
        await this._fileSystem.deleteDirectory(folder).catch(() => undefined);
        picked.push({ name: file.name });
      }
    }
    return picked;
  }
}
