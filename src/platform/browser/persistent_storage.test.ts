/*
 * Checks which outcome each behaviour of a stubbed storage manager leads to, and that the browser
 * is asked once. The module under test holds its outcome in module state, so the tests reset the
 * module registry, stub `navigator` and only then import it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Storage = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

async function freshRequest(storage: Storage | undefined) {
  vi.stubGlobal('navigator', storage === undefined ? {} : { storage });
  const module = await import('./persistent_storage');
  return module.requestPersistentStorage;
}

describe('requestPersistentStorage', () => {
  // Without the reset the import would give back the cached module, and the first row's
  // 'persisted' would answer the later rows too.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  // When `persisted` throws, the outcome is 'refused' even though `persist` would grant: both
  // calls share one try block, so `persist` is never reached.
  it.each<[string, Storage | undefined, string]>([
    ['granted', { persisted: async () => false, persist: async () => true }, 'persisted'],
    ['denied', { persisted: async () => false, persist: async () => false }, 'refused'],
    ['already persisted', { persisted: async () => true, persist: async () => false }, 'persisted'],
    ['persist throws', { persist: () => Promise.reject(new Error('blocked')) }, 'refused'],
    [
      'persisted throws',
      { persisted: () => Promise.reject(new Error('x')), persist: async () => true },
      'refused',
    ],
    ['no persisted(), granted', { persist: async () => true }, 'persisted'],
    ['no persist()', { persisted: async () => false }, 'unavailable'],
    ['no storage manager', undefined, 'unavailable'],
  ])('%s answers %s', async (_case, storage, expected) => {
    const request = await freshRequest(storage);
    await expect(request()).resolves.toBe(expected);
  });

  it('asks the browser only once per run', async () => {
    const persist = vi.fn(async () => true);
    const request = await freshRequest({ persisted: async () => false, persist });
    // The second call comes before the first has settled, so this passes only if the promise
    // itself is shared, not just its result.
    const answers = await Promise.all([request(), request()]);
    expect(await request()).toBe('persisted');
    expect(answers).toEqual(['persisted', 'persisted']);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask again after a refusal', async () => {
    const persist = vi.fn(async () => false);
    const request = await freshRequest({ persisted: async () => false, persist });
    expect(await request()).toBe('refused');
    expect(await request()).toBe('refused');
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
