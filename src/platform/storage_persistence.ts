/**
 * What became of the request that the browser keep the app's storage:
 * "persisted" (kept until the user clears it), "refused" (the browser may
 * evict it under pressure or after a time unused) or "unavailable" (the
 * browser has no such request).
 */
export type PersistenceOutcome = 'persisted' | 'refused' | 'unavailable';

/** Asks the platform to keep the app's storage instead of evicting it. */
export interface StoragePersistence {
  /** Asks once per run; never fails. */
  requestPersistentStorage(): Promise<PersistenceOutcome>;
}
