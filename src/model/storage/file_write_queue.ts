import { isFileSystemError } from '../../platform/errors';
import type { FileSystem } from '../../platform/file_system';
import type { WriteFailureListener } from './write_failures';

type Job =
  | { kind: 'write'; content: () => string }
  | { kind: 'create-if-missing'; content: () => string }
  | { kind: 'delete' };

interface Lane {
  next: Job | undefined;
  drained: Promise<void>;
}

/**
 * Serialises the writes and deletes of each file: a job waits for the one
 * before it on the same path, so writes never interleave and the job started
 * last decides what the file holds. Only the newest waiting job is kept, since
 * the content is produced when the job runs and would be the same for all of
 * them.
 */
export class FileWriteQueue {
  private readonly _lanes = new Map<string, Lane>();

  constructor(
    private readonly _fileSystem: () => FileSystem,
    private readonly _onFailure: WriteFailureListener = () => {},
  ) {}

  /** Resolves once the file holds this content or a later one. */
  write(path: string, content: () => string): Promise<void> {
    return this._enqueue(path, { kind: 'write', content });
  }

  /** Writes the content only when no file is there; a waiting write wins over it. */
  createIfMissing(path: string, content: () => string): Promise<void> {
    return this._enqueue(path, { kind: 'create-if-missing', content });
  }

  delete(path: string): Promise<void> {
    return this._enqueue(path, { kind: 'delete' });
  }

  /** Resolves once nothing is running or waiting for the path. */
  idle(path: string): Promise<void> {
    return this._lanes.get(path)?.drained ?? Promise.resolve();
  }

  /** Resolves once nothing is running or waiting for any path. */
  async allIdle(): Promise<void> {
    while (this._lanes.size > 0) {
      await Promise.all([...this._lanes.values()].map((lane) => lane.drained));
    }
  }

  private _enqueue(path: string, job: Job): Promise<void> {
    const lane = this._lanes.get(path);
    if (lane) {
      lane.next = job.kind === 'create-if-missing' ? afterWaiting(lane.next, job) : job;
      return lane.drained;
    }
    const created: Lane = { next: job, drained: Promise.resolve() };
    this._lanes.set(path, created);
    created.drained = this._drain(path, created);
    return created.drained;
  }

  private async _drain(path: string, lane: Lane): Promise<void> {
    // Callers often change a record right after asking for its write; the
    // content is taken once the current task is over.
    await null;
    for (let job = lane.next; job; job = lane.next) {
      lane.next = undefined;
      try {
        await this._run(path, job);
      } catch (error) {
        this._onFailure(path, error);
      }
    }
    this._lanes.delete(path);
  }

  private async _run(path: string, job: Job): Promise<void> {
    const fileSystem = this._fileSystem();
    switch (job.kind) {
      case 'write':
        return fileSystem.write(path, job.content());
      case 'create-if-missing':
        if (!(await fileSystem.fileExists(path))) await fileSystem.write(path, job.content());
        return;
      case 'delete':
        try {
          await fileSystem.deleteFile(path);
        } catch (error) {
          // A file that is not there is what a delete asks for.
          if (!isFileSystemError(error, 'not-found')) throw error;
        }
        return;
    }
  }
}

/**
 * The one job that does what the waiting job followed by a create-if-missing
 * would: after a delete the file is missing, so the create becomes a write;
 * after a write or a create the file is there and the create has nothing to do.
 */
function afterWaiting(waiting: Job | undefined, create: Job & { kind: 'create-if-missing' }): Job {
  if (waiting === undefined) return create;
  return waiting.kind === 'delete' ? { kind: 'write', content: create.content } : waiting;
}
