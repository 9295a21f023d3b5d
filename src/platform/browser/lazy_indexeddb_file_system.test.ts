/*
 * Runs the shared contract through the lazy wrapper, then checks when and how often it loads the
 * real store. The loader is passed in, so a test can count its calls or make it fail without a
 * real dynamic import.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { fileSystemContract } from '../file_system_contract';
import { IndexedDBFileSystem } from './indexeddb_file_system';
import { LazyIndexedDBFileSystem } from './lazy_indexeddb_file_system';

/**
 * The factory is fixed outside the returned loader, so a repeated load would reach the same
 * databases.
 */
const loadedOnto = (factory: IDBFactory) => () => Promise.resolve(new IndexedDBFileSystem(factory));

describe('LazyIndexedDBFileSystem keeps the file-system contract', () => {
  for (const { name, run } of fileSystemContract(
    () => new LazyIndexedDBFileSystem(loadedOnto(new IDBFactory())),
  )) {
    it(name, run);
  }
});

describe('LazyIndexedDBFileSystem', () => {
  it('fetches the code once, at the first call', async () => {
    const load = vi.fn(loadedOnto(new IDBFactory()));
    const files = new LazyIndexedDBFileSystem(load);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the first load has settled, so they must share it.
    await Promise.all([files.createDirectory('/notes'), files.directoryExists('/')]);
    await files.write('/notes/1.json', '{"id":1}');
    expect(await files.readText('/notes/1.json')).toBe('{"id":1}');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails with "io" while its code cannot be fetched, and fetches it again at the next call', async () => {
    // Only the first load is rejected; later ones deliver a working store.
    const load = vi
      .fn<() => Promise<IndexedDBFileSystem>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(loadedOnto(new IDBFactory()));
    const files = new LazyIndexedDBFileSystem(load);

    // The error carries the path of the call that failed, although the failure came from loading
    // the code.
    await expect(files.fileExists('/notes/1.json')).rejects.toMatchObject({
      name: 'FileSystemError',
      code: 'io',
      path: '/notes/1.json',
    });
    await expect(files.directoryExists('/')).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
