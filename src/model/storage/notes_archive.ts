import { joinPath } from '../../platform/path';
import { platform } from '../../platform/registry';
import { TimeSlicer } from '../../platform/time_slicer';
import { DateFormat } from '../../util/date_format';
import type { Note } from '../note/note';
import { LocalDB } from './local_db';

/*
 * The export's own work, fetched when an export starts. Each function runs in
 * the "temp" folder's turn, which `LocalDB.archiveNotes` and
 * `LocalDB.formatAndSaveNotes` take for it.
 */

/** Makes the archive of every note and hands it to Downloads; see `LocalDB.archiveNotes`. */
export async function archiveNotes(): Promise<boolean> {
  const fileSystem = platform('fileSystem');
  const exportFolder = joinPath(await LocalDB._localPath(), 'export');
  const [temp, hasExportFolder] = await allSettledOrThrow([
    formatAndSaveNotes(),
    fileSystem.directoryExists(exportFolder),
  ] as const);
  const name = `notes_${DateFormat.formatFileName(new Date())}.zip`;
  if (!hasExportFolder) await fileSystem.createDirectory(exportFolder);
  const archive = joinPath(exportFolder, name);
  await platform('zip').packFolder(temp, archive);
  if ((await platform('downloads').saveToDownloads(archive, name)) !== true) return false;
  await fileSystem.deleteFile(archive);
  await fileSystem.deleteDirectory(temp);
  await removeEarlierArchives(exportFolder);
  return true;
}

/**
 * Removes the archives that earlier exports left (refused by Downloads, or cut
 * short when the app was killed): each is a copy of every note of its day, a
 * note deleted since included, and no later export of another minute would
 * replace it. The export has succeeded: a failure here only leaves them.
 */
async function removeEarlierArchives(exportFolder: string): Promise<void> {
  const fileSystem = platform('fileSystem');
  try {
    for (const entry of await fileSystem.list(exportFolder)) {
      if (entry.kind === 'file') await fileSystem.deleteFile(joinPath(exportFolder, entry.name));
    }
  } catch {
    // Tidying only: the next export tries again.
  }
}

/** Writes every note as "temp/note_<i>.md", in display order, into a fresh "temp" folder. */
export async function formatAndSaveNotes(): Promise<string> {
  const fileSystem = platform('fileSystem');
  const temp = joinPath(await LocalDB._localPath(), 'temp');
  // The store is read while the folder is made afresh.
  const [, notes] = await allSettledOrThrow([
    (async () => {
      if (await fileSystem.directoryExists(temp)) await fileSystem.deleteDirectory(temp);
      await fileSystem.createDirectory(temp);
    })(),
    exportedNotes(),
  ] as const);
  // Fifty notes rendered in one go kept the page from answering for longer
  // than a frame on a phone: each write starts as soon as its note is rendered.
  const slicer = new TimeSlicer();
  const writes: Promise<void>[] = [];
  for (const [index, note] of notes.entries()) {
    const write = fileSystem.write(joinPath(temp, `note_${index}.md`), note.toFormatted());
    // Its failure is told below, once every write has settled.
    write.catch(() => undefined);
    writes.push(write);
    await slicer.pause();
  }
  await allSettledOrThrow(writes);
  return temp;
}

/**
 * The notes in display order. The export is the way out offered when the
 * store does not load, so an ordering file that cannot be read or set up
 * must not keep the notes in: then every note file that reads goes out, in
 * listing order.
 */
async function exportedNotes(): Promise<Note[]> {
  // The archive holds what the user last saw: an edit or a deletion just
  // asked for may still be on its way to the disk, or waiting to be tried
  // again after a failure. A disk that still refuses it leaves what it holds.
  await LocalDB.whenWrittenRetrying();
  return (await LocalDB.notesInStoredOrListingOrder()).notes;
}

/**
 * The values of the promises once every one has settled, or the first
 * failure: nothing an export started may still run on the temporary folder
 * once its turn on that folder has ended.
 */
async function allSettledOrThrow<T extends readonly unknown[]>(
  promises: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(promises);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as {
    -readonly [K in keyof T]: Awaited<T[K]>;
  };
}
