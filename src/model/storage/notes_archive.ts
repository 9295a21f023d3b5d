import { joinPath } from '../../platform/path';
import { platform } from '../../platform/registry';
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
  const temp = await formatAndSaveNotes();
  const exportFolder = joinPath(await LocalDB._localPath(), 'export');
  const name = `notes_${DateFormat.formatFileName(new Date())}.zip`;
  if (!(await fileSystem.directoryExists(exportFolder))) {
    await fileSystem.createDirectory(exportFolder);
  }
  const archive = joinPath(exportFolder, name);
  await platform('zip').packFolder(temp, archive);
  if ((await platform('downloads').saveToDownloads(archive, name)) !== true) return false;
  await fileSystem.deleteFile(archive);
  await fileSystem.deleteDirectory(temp);
  return true;
}

/** Writes every note as "temp/note_<i>.md", in display order, into a fresh "temp" folder. */
export async function formatAndSaveNotes(): Promise<string> {
  const fileSystem = platform('fileSystem');
  const temp = joinPath(await LocalDB._localPath(), 'temp');
  if (await fileSystem.directoryExists(temp)) await fileSystem.deleteDirectory(temp);
  await fileSystem.createDirectory(temp);
  const notes = await exportedNotes();
  await Promise.all(
    notes.map((note, index) =>
      fileSystem.write(joinPath(temp, `note_${index}.md`), note.toFormatted()),
    ),
  );
  return temp;
}

/**
 * The notes in display order. The export is the way out offered when the
 * store does not load, so an ordering file that cannot be read or set up
 * must not keep the notes in: then every note file that reads goes out, in
 * listing order.
 */
async function exportedNotes(): Promise<Note[]> {
  return (await LocalDB.notesInStoredOrListingOrder()).notes;
}
