import { LazyIndexedDBFileSystem } from './lazy_indexeddb_file_system';
import { OpfsFileSystem } from './opfs_file_system';

/**
 * The file system the app keeps its notes in, chosen once at start-up: the
 * origin's private file system where it can write files, else IndexedDB
 * (Safari before 26 has the first without writable files). Null when the
 * browser offers neither: the app must then say that it cannot store notes.
 */
export function chooseFileSystem(): OpfsFileSystem | LazyIndexedDBFileSystem | null {
  if (OpfsFileSystem.isSupported()) return new OpfsFileSystem();
  if (typeof indexedDB !== 'undefined') return new LazyIndexedDBFileSystem();
  return null;
}
