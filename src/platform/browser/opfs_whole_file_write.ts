/** Not yet in TypeScript's DOM types: renames the file within its folder. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/** Where a new file is written before it takes its name: a swap file's name. */
const stagingName = (name: string) => `${name}.new.crswap`;

/** Replaces the whole content; the file keeps its old content until the stream closes. */
async function writeWhole(handle: FileSystemFileHandle, content: FileSystemWriteChunkType) {
  let writable: FileSystemWritableFileStream | undefined;
  try {
    writable = await handle.createWritable();
    await writable.write(content);
    await writable.close();
  } catch (error) {
    await writable?.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * Writes the whole file `name` in `parent`: an existing file is replaced in
 * one go, a new one is written under a swap file's name and renamed, once the
 * removal of stale swap files (`tidying`) is done.
 */
export async function writeWholeFile(
  parent: FileSystemDirectoryHandle,
  name: string,
  content: FileSystemWriteChunkType,
  tidying: () => Promise<void> | undefined,
): Promise<void> {
  const existing = await parent.getFileHandle(name).catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  });
  if (existing) return writeWhole(existing, content);
  await tidying()?.catch(() => undefined);
  // A new file comes into being whole: written under a swap file's name,
  // which listings skip and the next start removes, then renamed. Made
  // under its own name first, it would stay empty if the browser died
  // before the write ended.
  const staged = (await parent.getFileHandle(stagingName(name), {
    create: true,
  })) as MovableFileHandle;
  try {
    await writeWhole(staged, content);
    await staged.move(name);
  } catch (error) {
    await parent.removeEntry(staged.name).catch(() => undefined);
    throw error;
  }
}
