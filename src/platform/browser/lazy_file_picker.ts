import type { FilePicker, PickRequest, PickedFile } from '../file_picker';
import type { FileSystem } from '../file_system';
import { clearPickedFiles } from './picked_files_cache';

/**
 * The file dialog whose code is fetched only when an import starts; the
 * copies of earlier runs are cleared without it.
 */
export class LazyFilePicker implements FilePicker {
  /** Kept here, as the registered service, so that the dialog it opens stays referenced. */
  private _picker: Promise<FilePicker> | undefined;

  constructor(private readonly _fileSystem: FileSystem) {}

  async pickFiles(request: PickRequest): Promise<PickedFile[]> {
    this._picker ??= import('./browser_file_picker').then(
      ({ BrowserFilePicker }) => new BrowserFilePicker(this._fileSystem),
      (error: unknown) => {
        this._picker = undefined;
        throw error;
      },
    );
    return (await this._picker).pickFiles(request);
  }

  /** Removes the copies of earlier runs. Called at start-up, when no import can still be reading one. */
  clearCache(): Promise<void> {
    return clearPickedFiles(this._fileSystem);
  }
}
