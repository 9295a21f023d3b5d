import type { PersistenceOutcome, StoragePersistence } from '../storage_persistence';

let outcome: Promise<PersistenceOutcome> | undefined;

/**
 * Asks once per run that the browser keep the app's storage; later calls
 * answer the same outcome. Never fails: a browser that throws counts as
 * having refused.
 */
export function requestPersistentStorage(): Promise<PersistenceOutcome> {
  outcome ??= ask();
  return outcome;
}

async function ask(): Promise<PersistenceOutcome> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return 'unavailable';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'persisted';
    return (await storage.persist()) ? 'persisted' : 'refused';
  } catch {
    return 'refused';
  }
}

export const browserStoragePersistence: StoragePersistence = { requestPersistentStorage };
