import type { FileSystem } from '../file_system';
import { joinPath } from '../path';

/** The folder that holds the copies of the files chosen in the platform's file dialog. */
export async function pickedFilesFolder(fileSystem: FileSystem): Promise<string> {
  return joinPath(await fileSystem.documentsDirectory(), 'cache', 'picked');
}

/**
 * Removes the copies of earlier runs. Called at start-up, when no import can
 * still be reading one.
 */
export async function clearPickedFiles(fileSystem: FileSystem): Promise<void> {
  const cache = await pickedFilesFolder(fileSystem);
  if (await fileSystem.directoryExists(cache)) await fileSystem.deleteDirectory(cache);
}
