import { isFileSystemError } from '../../platform/errors';
import type { FileSystem } from '../../platform/file_system';
import { joinPath, parentPath } from '../../platform/path';
import type { WriteFailures } from './write_failures';

/** A failed write is tried again after this pause, unless a newer change comes first. */
export const RETRY_MS = 3000;

/** What the store does around one job of a file. */
export interface JobHooks {
  /** Asked when the job is about to run: false drops it, a rejection fails it. */
  ready?: () => Promise<boolean>;
  /** Told once the job has landed: the content written, or undefined for a deletion. */
  landed?: (content: string | undefined) => void;
}

type Job = (
  | { kind: 'write'; content: () => string }
  | { kind: 'create-if-missing'; content: () => string }
  | { kind: 'delete' }
) &
  JobHooks;

interface Lane {
  next: Job | undefined;
  drained: Promise<void>;
}

/**
 * Serialises the writes and deletes of each file of the documents directory,
 * named by its path inside that directory: a job waits for the one
 * before it on the same path, so writes never interleave and the job started
 * last decides what the file holds. Only the newest waiting job is kept: each
 * job brings its own content (a note's write, the record it was asked with),
 * produced when the job runs, and the newest is the one that must land. A
 * failed job is tried again with the next change of the file, or after a
 * pause; the previous content stays in place until then.
 */
export class FileWriteQueue {
  private readonly _lanes = new Map<string, Lane>();
  /** The newest job of each path, until it has succeeded. */
  private readonly _newest = new Map<string, Job>();
  /** How many writes and deletes of each path have been asked for, retries included. */
  private readonly _changesAsked = new Map<string, number>();
  private _stopped = false;

  constructor(
    private readonly _fileSystem: () => FileSystem,
    private readonly _failures?: WriteFailures,
  ) {}

  /**
   * Resolves once the path has no job left to run, whether this one landed or
   * failed (a failed one is tried again later and told to `WriteFailures`),
   * and at once after `stop`. Never rejects, so it does not tell whether the
   * file holds the content.
   */
  write(path: string, content: () => string, hooks: JobHooks = {}): Promise<void> {
    return this._enqueue(path, { kind: 'write', content, ...hooks });
  }

  /** Writes the content only when no file is there; a waiting write wins over it. */
  createIfMissing(path: string, content: () => string): Promise<void> {
    return this._enqueue(path, { kind: 'create-if-missing', content });
  }

  delete(path: string, hooks: JobHooks = {}): Promise<void> {
    return this._enqueue(path, { kind: 'delete', ...hooks });
  }

  /**
   * A mark of the path's changes asked for so far, or undefined while a job
   * of it waits or runs: what was read of the file when it had a mark is
   * still what it holds as long as the mark is the same. A create-if-missing
   * changes no file that is there.
   */
  changeMark(path: string): number | undefined {
    return this._lanes.has(path) ? undefined : (this._changesAsked.get(path) ?? 0);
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

  /** Tries every failed change again at once, without waiting for the pause before its retry. */
  retryNow(): void {
    for (const [path, job] of this._newest) {
      if (!this._lanes.has(path)) void this._enqueue(path, job);
    }
  }

  /**
   * Lets every job asked for so far, and any asked for meanwhile, finish; from
   * then on jobs are dropped unrun, retries too. For a tab that has handed the
   * store over to another one: whatever it still asks for must not land. A
   * failed change gets its last try here.
   */
  async stop(): Promise<void> {
    this.retryNow();
    // Not `await this.allIdle()`: a job asked for in the moment between its
    // end and the flag would still run after `stop` has answered.
    while (this._lanes.size > 0) {
      await Promise.all([...this._lanes.values()].map((lane) => lane.drained));
    }
    this._stopped = true;
  }

  private _enqueue(path: string, job: Job): Promise<void> {
    if (this._stopped) return Promise.resolve();
    if (job.kind !== 'create-if-missing') {
      this._changesAsked.set(path, (this._changesAsked.get(path) ?? 0) + 1);
    }
    const lane = this._lanes.get(path);
    // A change that has not landed yet, running or failed, is still to be
    // done: a create must not take its place as the one to try again.
    const queued =
      job.kind === 'create-if-missing'
        ? afterWaiting(lane?.next ?? this._newest.get(path), job)
        : job;
    if (queued !== lane?.next) this._newest.set(path, queued);
    if (lane) {
      lane.next = queued;
      return lane.drained;
    }
    const created: Lane = { next: queued, drained: Promise.resolve() };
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
        if (this._newest.get(path) === job) {
          this._newest.delete(path);
          this._failures?.recovered(path);
        }
      } catch (error) {
        this._failures?.report(path, error);
        this._retryLater(path, job);
      }
    }
    this._lanes.delete(path);
  }

  private _retryLater(path: string, job: Job): void {
    setTimeout(() => {
      if (this._newest.get(path) === job) void this._enqueue(path, job);
    }, RETRY_MS);
  }

  private async _run(relativePath: string, job: Job): Promise<void> {
    if (job.ready && !(await job.ready())) return;
    const fileSystem = this._fileSystem();
    const path = joinPath(await fileSystem.documentsDirectory(), relativePath);
    switch (job.kind) {
      case 'write': {
        const content = job.content();
        await writeCreatingFolder(fileSystem, path, content);
        return job.landed?.(content);
      }
      case 'create-if-missing':
        if (!(await fileSystem.fileExists(path))) {
          await writeCreatingFolder(fileSystem, path, job.content());
        }
        return;
      case 'delete':
        // A file that is already gone is what a delete asks for.
        await fileSystem.deleteFile(path).catch((error: unknown) => {
          if (!isFileSystemError(error, 'not-found')) throw error;
        });
        return job.landed?.(undefined);
    }
  }
}

/** Writes the file, creating its folder first when it has gone missing. */
async function writeCreatingFolder(fileSystem: FileSystem, path: string, content: string) {
  try {
    await fileSystem.write(path, content);
  } catch (error) {
    if (!isFileSystemError(error, 'not-found')) throw error;
    await fileSystem.createDirectory(parentPath(path), { recursive: true });
    await fileSystem.write(path, content);
  }
}

/**
 * The one job that does what the change still to be done followed by a
 * create-if-missing would: after a delete the file is missing, so the create
 * becomes a write; after a write or a create the file is there and the create
 * has nothing to do.
 */
function afterWaiting(waiting: Job | undefined, create: Job & { kind: 'create-if-missing' }): Job {
  if (waiting === undefined) return create;
  return waiting.kind === 'delete' ? { kind: 'write', content: create.content } : waiting;
}
