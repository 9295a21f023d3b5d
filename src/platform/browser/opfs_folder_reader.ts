import type { FileBytes } from '../file_system';
import type { FolderReadAnswer, FolderReadRequest } from './opfs_read_worker';

/** Failures of the read itself, as the page's own read would meet them. */
const READ_FAILURES = ['NotFoundError', 'TypeMismatchError'];

/**
 * A worker that reads folders for the page, any number side by side, and
 * ends once every read asked of it is answered: a read asked for later needs
 * a reader of its own.
 */
export class FolderReader {
  private readonly _waiting = new Map<number, (answer: FolderReadAnswer | undefined) => void>();
  private _nextRequest = 0;
  private _ended = false;

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = ({ data }: MessageEvent<FolderReadAnswer>) =>
      this._answer(data.request, data);
    // Listened to from the start: a script that fails to load says so once,
    // maybe before the worker is asked anything.
    const failed = (event?: Event) => {
      event?.preventDefault();
      this._waiting.forEach((answer) => answer(undefined));
      this._waiting.clear();
      this._end();
    };
    _worker.onerror = failed;
    _worker.onmessageerror = () => failed();
  }

  /** A started reader, or undefined where the browser cannot start one. */
  static start(): FolderReader | undefined {
    try {
      return new FolderReader(
        new Worker(new URL('./opfs_read_worker.ts', import.meta.url), { type: 'module' }),
      );
    } catch {
      return undefined;
    }
  }

  get ended(): boolean {
    return this._ended;
  }

  /**
   * The folder's files as the worker reads them, or undefined where it could
   * not (the page then reads them itself).
   */
  read(segments: string[]): Promise<FileBytes[] | undefined> {
    if (this._ended) return Promise.resolve(undefined);
    const request = this._nextRequest++;
    return new Promise((resolve, reject) => {
      this._waiting.set(request, (answer) => {
        if (answer === undefined || 'files' in answer) return resolve(answer?.files);
        const { name, message } = answer.failure;
        if (READ_FAILURES.includes(name)) reject(new DOMException(message, name));
        else resolve(undefined);
      });
      this._worker.postMessage({ request, segments } satisfies FolderReadRequest);
    });
  }

  private _answer(request: number, answer: FolderReadAnswer): void {
    this._waiting.get(request)?.(answer);
    this._waiting.delete(request);
    if (this._waiting.size === 0) this._end();
  }

  private _end(): void {
    this._ended = true;
    this._worker.terminate();
  }
}
