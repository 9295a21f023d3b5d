import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { FflateZip } from '../../platform/fflate_zip';
import type { FileSystem } from '../../platform/file_system';
import { FakeDownloads } from '../../platform/memory/fake_downloads';
import { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { joinPath } from '../../platform/path';
import { registerPlatform } from '../../platform/registry';
import type { Zip } from '../../platform/zip';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';

export interface TestPlatform {
  fileSystem: MemoryFileSystem;
  preferences: MemoryPreferences;
  downloads: FakeDownloads;
  zip: Zip;
}

/**
 * Registers fresh in-memory services and forgets the notes list, so that each
 * test starts on an empty documents directory.
 */
export function registerTestPlatform(fileSystem = new MemoryFileSystem()): TestPlatform {
  const services: TestPlatform = {
    fileSystem,
    preferences: new MemoryPreferences(),
    downloads: new FakeDownloads(fileSystem),
    zip: new FflateZip(fileSystem),
  };
  registerPlatform({
    fileSystem: () => services.fileSystem,
    preferences: () => services.preferences,
    downloads: () => services.downloads,
    zip: () => services.zip,
  });
  NotesList._list = undefined;
  return services;
}

/** Lets every pending promise chain run out, the store's background writes included. */
export function settle(): Promise<void> {
  return pause(0);
}

/** Gives work that takes turns with the timer (the zip service does) time to go on. */
export function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Writes the notes as files of the store, with an ordering file listing them in this order. */
export async function storeNotes(
  fileSystem: FileSystem,
  notes: Note[],
  ordering = notes.map((note) => note.id).join(';') || '-2',
): Promise<void> {
  await fileSystem.createDirectory('/notes', { recursive: true });
  await fileSystem.createDirectory('/ordering', { recursive: true });
  for (const note of notes) {
    await fileSystem.write(`/notes/${note.id}.json`, JSON.stringify(note.toJson()));
  }
  await fileSystem.write('/ordering/ordering.json', ordering);
}

export function zipOf(entries: Record<string, string | Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    zippable[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(zippable);
}

export function entriesOf(archive: Uint8Array): Record<string, string> {
  return Object.fromEntries(
    Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, strFromU8(bytes)]),
  );
}

/** Every file path of the file system, depth first. */
export async function allFiles(fileSystem: FileSystem, folder = '/'): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await fileSystem.list(folder)) {
    const path = joinPath(folder, entry.name);
    if (entry.kind === 'file') files.push(path);
    else files.push(...(await allFiles(fileSystem, path)));
  }
  return files;
}
