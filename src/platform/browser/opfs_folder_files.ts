import type { FileBytes } from '../file_system';

/**
 * Chromium writes through a swap file beside the real one ("<name>.crswap",
 * "<name>.1.crswap", …) while a writable stream is open, and leaves it behind
 * when the browser dies mid-write. It is never a file of the app.
 */
export const isSwapFile = (name: string, kind: string): boolean =>
  kind === 'file' && name.endsWith('.crswap');

/** The folder below the root, one segment at a time. */
export async function folderAt(
  root: FileSystemDirectoryHandle,
  segments: string[],
): Promise<FileSystemDirectoryHandle> {
  let directory = root;
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  return directory;
}

/** Every file of the folder, read through the listing's own handles. */
export async function readFolderFiles(directory: FileSystemDirectoryHandle): Promise<FileBytes[]> {
  const reads: Promise<FileBytes>[] = [];
  for await (const [name, handle] of directory.entries()) {
    if (handle.kind !== 'file' || isSwapFile(name, handle.kind)) continue;
    reads.push(
      (handle as FileSystemFileHandle)
        .getFile()
        .then(async (file) => ({ name, bytes: new Uint8Array(await file.arrayBuffer()) })),
    );
  }
  return Promise.all(reads);
}
