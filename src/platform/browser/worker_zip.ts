import type { FileSystem } from '../file_system';
import { LazyZip } from '../lazy_zip';
import type { ExtractLimits, Zip } from '../zip';

/** What the page asks the packing worker: the archive of every file below `folder`. */
export interface PackRequest {
  readonly folder: string;
}

/** The worker's answer: the archive's bytes, or why it could not make them. */
export type PackReply =
  { archive: Uint8Array; failure?: undefined } | { archive?: undefined; failure: string };

/**
 * Zip service whose packing reads and deflates in a worker, on the same
 * origin private file system, so that the page's own thread only writes the
 * archive: an export of a few megabytes kept it busy for seconds on a phone.
 * Where the worker cannot run, or fails, the packing runs again on this thread.
 * Unpacking stays here: its writes must go through the page's file system.
 * The worker opens the origin private file system itself, so the page's own
 * must be that one.
 */
export class WorkerZip implements Zip {
  private readonly _onThisThread: Zip;

  constructor(private readonly _fileSystem: FileSystem) {
    this._onThisThread = new LazyZip(_fileSystem);
  }

  async packFolder(folder: string, archivePath: string): Promise<void> {
    let archive: Uint8Array;
    try {
      archive = await packInWorker(folder);
    } catch {
      return this._onThisThread.packFolder(folder, archivePath);
    }
    await this._fileSystem.write(archivePath, archive);
  }

  extract(archivePath: string, folder: string, limits: ExtractLimits): Promise<void> {
    return this._onThisThread.extract(archivePath, folder, limits);
  }
}

/** The archive of the folder, made by a worker of its own that ends with the answer. */
function packInWorker(folder: string): Promise<Uint8Array> {
  let worker: Worker | undefined;
  return new Promise<Uint8Array>((resolve, reject) => {
    worker = new Worker(new URL('./fflate_pack_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', ({ data }: MessageEvent<PackReply>) => {
      if (data.archive) resolve(data.archive);
      else reject(new Error(data.failure));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    worker.addEventListener('messageerror', () => reject(new Error('unreadable answer')));
    worker.postMessage({ folder } satisfies PackRequest);
  }).finally(() => worker?.terminate());
}
