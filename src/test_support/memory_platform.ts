import { AppTheme } from '../theme/app_theme';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { NotesList } from '../model/note/notifier/main_list';
import { LocalDB } from '../model/storage/local_db';
import type { FileSystem } from '../platform/file_system';
import { MemoryFileSystem } from '../platform/memory/memory_file_system';
import { MemoryPreferences } from '../platform/memory/memory_preferences';
import { registerPlatform } from '../platform/registry';

export interface MemoryPlatform {
  fileSystem: MemoryFileSystem;
  preferences: MemoryPreferences;
}

/**
 * Registers a fresh in-memory file system and preference store and forgets
 * the app-wide state objects, so that each test starts from a new install.
 * Writes still pending from an earlier test land first, on its own disk.
 * `wrap` puts a file system of the test's own in front of the memory one.
 */
export async function registerMemoryPlatform(
  wrap: (memory: MemoryFileSystem) => FileSystem = (memory) => memory,
): Promise<MemoryPlatform> {
  await settle();
  const memory = new MemoryFileSystem();
  const preferences = new MemoryPreferences();
  const fileSystem = wrap(memory);
  registerPlatform({ fileSystem: () => fileSystem, preferences: () => preferences });
  NotesList._list = undefined;
  ChecklistManager._manager = undefined;
  AppTheme._appTheme = undefined;
  return { fileSystem: memory, preferences };
}

/** Resolves once every store write started so far has landed. */
export function settle(): Promise<void> {
  return LocalDB.whenWritten();
}

/** A store as it stands on disk: note files by name, and the ordering file's text. */
export async function writeStore(
  fileSystem: FileSystem,
  store: { notes?: Record<string, string | Uint8Array>; ordering?: string | Uint8Array },
): Promise<void> {
  await fileSystem.createDirectory('/notes', { recursive: true });
  await fileSystem.createDirectory('/ordering', { recursive: true });
  for (const [name, content] of Object.entries(store.notes ?? {})) {
    await fileSystem.write(`/notes/${name}`, content);
  }
  if (store.ordering !== undefined)
    await fileSystem.write('/ordering/ordering.json', store.ordering);
}

/** Every file below the folder, by path, as bytes: a snapshot to compare disks with. */
export async function snapshot(
  fileSystem: FileSystem,
  folder = '/',
): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const entry of await fileSystem.list(folder)) {
    const path = folder === '/' ? `/${entry.name}` : `${folder}/${entry.name}`;
    if (entry.kind === 'file') files.set(path, await fileSystem.readBytes(path));
    else for (const [inner, bytes] of await snapshot(fileSystem, path)) files.set(inner, bytes);
  }
  return files;
}
