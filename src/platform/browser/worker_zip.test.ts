/*
 * Checks both ways `WorkerZip.packFolder` can produce an archive, without a real worker. The
 * global `Worker` is replaced by a stub or removed, and the archive left in the memory file system
 * shows who packed it: the stub's holds the text "from the worker", the fallback's holds the note
 * that stands in the folder.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../memory/memory_file_system';
import { WorkerZip, type PackReply, type PackRequest } from './worker_zip';

const ARCHIVE = '/export/notes.zip';

/** A worker that answers every request as `answer` says, or fails to start. */
function stubWorker(answer: ((request: PackRequest) => PackReply) | 'fails to start') {
  const started: string[] = [];
  class StubWorker extends EventTarget {
    constructor(url: URL) {
      super();
      started.push(url.pathname);
    }
    postMessage(request: PackRequest) {
      // Answers in a later task, as a real worker would, and not inside the `postMessage` call.
      setTimeout(() => {
        if (answer === 'fails to start') {
          // A plain `Event` has no `message`, which the error listener of `WorkerZip` reads, so it
          // is added by hand.
          this.dispatchEvent(Object.assign(new Event('error'), { message: 'no such script' }));
        } else {
          this.dispatchEvent(new MessageEvent('message', { data: answer(request) }));
        }
      });
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', StubWorker);
  return started;
}

const entries = (archive: Uint8Array) =>
  Object.fromEntries(
    Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, strFromU8(bytes)]),
  );

describe('WorkerZip.packFolder', () => {
  let fs: MemoryFileSystem;

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    await fs.createDirectory('/temp');
    await fs.createDirectory('/export');
    await fs.write('/temp/note_0.md', '# A\n\nfirst');
  });

  afterEach(() => vi.unstubAllGlobals());

  it("writes the worker's archive of the folder", async () => {
    const archive = zipSync({ 'note_0.md': strToU8('from the worker') });
    const asked: string[] = [];
    const started = stubWorker(({ folder }) => {
      asked.push(folder);
      return { archive };
    });

    await new WorkerZip(fs).packFolder('/temp', ARCHIVE);

    expect(started).toHaveLength(1);
    expect(asked).toEqual(['/temp']);
    expect(await fs.readBytes(ARCHIVE)).toEqual(archive);
  });

  it.each([
    ['no worker can be made', () => vi.stubGlobal('Worker', undefined)],
    ['the worker fails to start', () => stubWorker('fails to start')],
    ['the worker cannot read the folder', () => stubWorker(() => ({ failure: 'not-found' }))],
  ])('packs on this thread when %s', async (_case, breakWorker) => {
    // Has to come before `packFolder`, which looks the global up at each packing. With `Worker`
    // undefined, `new Worker` throws inside the promise's executor, so that case too arrives as a
    // rejection and takes the fallback.
    breakWorker();

    await new WorkerZip(fs).packFolder('/temp', ARCHIVE);

    expect(entries(await fs.readBytes(ARCHIVE))).toEqual({ 'note_0.md': '# A\n\nfirst' });
  });
});
