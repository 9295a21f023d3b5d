/*
 * Runs the shared file-system contract against the IndexedDB store, then checks lasting storage, a
 * refused write and a failed open. The databases live in an in-memory `IDBFactory`, and each new
 * factory starts empty, which keeps the cases apart. The automatic import also installs the
 * IndexedDB globals, such as `IDBKeyRange`, that the store uses besides its factory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSystemContract } from '../file_system_contract';
import { IndexedDBFileSystem } from './indexeddb_file_system';

describe('IndexedDBFileSystem keeps the file-system contract', () => {
  for (const { name, run } of fileSystemContract(() => new IndexedDBFileSystem(new IDBFactory()))) {
    it(name, run);
  }
});

describe('IndexedDBFileSystem', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps files and folders for the next run', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDBFileSystem(factory);
    await first.createDirectory('/notes/old', { recursive: true });
    await first.write('/notes/1.json', '{"id":1}');

    // The second instance shares only the factory with the first, so what it finds must come from
    // the database and not from memory.
    const next = new IndexedDBFileSystem(factory);
    expect(await next.readText('/notes/1.json')).toBe('{"id":1}');
    expect(await next.directoryExists('/notes/old')).toBe(true);
  });

  it('keeps the previous content when the browser refuses a write for lack of space', async () => {
    const fs = new IndexedDBFileSystem(new IDBFactory());
    await fs.createDirectory('/notes');
    await fs.write('/notes/1.json', 'before');
    // Only the next `put` throws; the one that stored 'before' has already run for real.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });

    await expect(fs.write('/notes/1.json', 'after')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 'quota',
    });
    expect(await fs.readText('/notes/1.json')).toBe('before');
  });

  it('fails with "io" while the database cannot open, and opens on a later call', async () => {
    const factory = new IDBFactory();
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new DOMException('A mutation operation was attempted', 'InvalidStateError');
    });
    const fs = new IndexedDBFileSystem(factory);

    await expect(fs.fileExists('/notes/1.json')).rejects.toMatchObject({ code: 'io' });
    await expect(fs.directoryExists('/')).resolves.toBe(true);
    // One open failed and one succeeded: a failed attempt must not be remembered.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
