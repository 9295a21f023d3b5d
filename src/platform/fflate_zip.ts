import { Unzip, UnzipInflate, Zip as ZipWriter, ZipDeflate, unzipSync } from 'fflate';
import type { FileSystem } from './file_system';
import { joinPath, parentPath } from './path';
import { TimeSlicer } from './time_slicer';
import { ZipError, type ExtractLimits, type Zip } from './zip';
import { decodeEntryName } from './zip_entry_name';

/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most
 * about 1032 times, so one step of a zip bomb adds some 16 MiB before the
 * running count can stop it.
 */
const CHUNK_BYTES = 16 * 1024;

/**
 * Bytes of a file deflated in one go: a note of 1 MiB in one piece kept the
 * page from answering for a quarter of a second on a phone.
 */
const DEFLATE_PIECE_BYTES = 64 * 1024;

interface UnpackedEntry {
  /** Relative to the target folder, segments joined with "/". */
  readonly path: string;
  readonly isDirectory: boolean;
  readonly chunks: Uint8Array[];
  complete: boolean;
}

/**
 * Zip packing and unpacking with fflate over any `FileSystem`. Unpacking
 * inflates into memory first and writes only once the whole archive has been
 * read, so a damaged or oversized archive leaves nothing behind.
 */
export class FflateZip implements Zip {
  /**
   * With `yieldToInput` false the packing runs in one go: for a thread that
   * serves no input, such as a worker's. Unpacking always yields, as it runs
   * only on the page's thread.
   */
  constructor(
    private readonly _fileSystem: FileSystem,
    private readonly _options: { yieldToInput: boolean } = { yieldToInput: true },
  ) {}

  async packFolder(folder: string, archivePath: string): Promise<void> {
    await this._fileSystem.write(archivePath, await this.archiveOf(folder));
  }

  /** The archive `packFolder` writes: every file below `folder`, paths relative to it. */
  async archiveOf(folder: string): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let failure: Error | undefined;
    const writer = new ZipWriter((error, chunk) => {
      if (error) failure = error;
      else chunks.push(chunk);
    });
    const slicer = new TimeSlicer(this._options.yieldToInput);
    const paths = await this._filesBelow(folder);
    // All reads at once: one after the other, each waited for its own round trips.
    const contents = await Promise.all(
      paths.map((relativePath) => this._fileSystem.readBytes(joinPath(folder, relativePath))),
    );
    for (const [index, relativePath] of paths.entries()) {
      const entry = new ZipDeflate(relativePath, { level: 6 });
      writer.add(entry);
      const bytes = contents[index]!;
      let offset = 0;
      do {
        const end = offset + DEFLATE_PIECE_BYTES;
        entry.push(bytes.subarray(offset, end), end >= bytes.length);
        offset = end;
        await slicer.pause();
      } while (offset < bytes.length);
    }
    writer.end();
    if (failure) throw failure;
    return concatenate(chunks);
  }

  async extract(archivePath: string, folder: string, limits: ExtractLimits): Promise<void> {
    const archive = await this._fileSystem.readBytes(archivePath);
    const select = (name: string) => selectedPath(name, limits);
    refuseLargeDeclaredSizes(archive, select, limits.maxTotalBytes);
    for (const entry of await inflateSelected(archive, select, limits.maxTotalBytes)) {
      const target = joinPath(folder, entry.path);
      if (entry.isDirectory) {
        await this._fileSystem.createDirectory(target, { recursive: true });
      } else {
        await this._fileSystem.createDirectory(parentPath(target), { recursive: true });
        await this._fileSystem.write(target, concatenate(entry.chunks));
      }
    }
  }

  /** Every file below `folder`, as paths relative to it. */
  private async _filesBelow(folder: string, prefix = ''): Promise<string[]> {
    const files: string[] = [];
    for (const entry of await this._fileSystem.list(joinPath(folder, prefix))) {
      const relativePath = prefix === '' ? entry.name : `${prefix}/${entry.name}`;
      if (entry.kind === 'file') files.push(relativePath);
      else files.push(...(await this._filesBelow(folder, relativePath)));
    }
    return files;
  }
}

/**
 * The entry's path below the target folder, or undefined when it is not
 * unpacked: names that are absolute, start with a drive, or climb with ".."
 * would land outside the folder; others may not be wanted by `accept`. A
 * backslash counts as a separator, as archives made on Windows use it.
 * Folder entries end in "/", for `accept` to tell them apart.
 */
function selectedPath(name: string, limits: ExtractLimits): string | undefined {
  if (/^([a-zA-Z]:|[\\/])/.test(name)) return undefined;
  const segments = name.split(/[\\/]/).filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return undefined;
  const isDirectory = /[\\/]$/.test(name);
  const path = segments.join('/') + (isDirectory ? '/' : '');
  return limits.accept === undefined || limits.accept(path) ? path : undefined;
}

type Select = (name: string) => string | undefined;

/**
 * Reads the central directory, which also proves the archive whole, and
 * refuses it when the sizes it declares for the selected files already pass
 * the bound. Nothing is inflated here.
 */
function refuseLargeDeclaredSizes(archive: Uint8Array, select: Select, maxTotalBytes: number) {
  let declared = 0;
  try {
    unzipSync(archive, {
      filenameDecoder: decodeEntryName,
      filter: (file) => {
        const path = select(file.name);
        if (path !== undefined && !path.endsWith('/')) declared += file.originalSize;
        return false;
      },
    });
  } catch (cause) {
    throw new ZipError('damaged', { cause });
  }
  if (declared > maxTotalBytes) throw new ZipError('too-large');
}

/**
 * Inflates the selected entries, counting the bytes really produced: the
 * declared sizes are only what the archive claims.
 */
async function inflateSelected(
  archive: Uint8Array,
  select: Select,
  maxTotalBytes: number,
): Promise<UnpackedEntry[]> {
  const entries: UnpackedEntry[] = [];
  let total = 0;
  let failure: ZipError | undefined;
  const unzip = new Unzip((file) => {
    const path = select(file.name);
    if (path === undefined || failure) return;
    const isDirectory = path.endsWith('/');
    const entry: UnpackedEntry = { path, isDirectory, chunks: [], complete: isDirectory };
    entries.push(entry);
    if (isDirectory) return;
    file.ondata = (error, chunk, final) => {
      if (failure) return;
      if (error) {
        failure = new ZipError('damaged', { cause: error });
        return;
      }
      total += chunk.length;
      if (total > maxTotalBytes) {
        failure = new ZipError('too-large');
        file.terminate();
        return;
      }
      entry.chunks.push(chunk);
      entry.complete = final;
    };
    file.start();
  });
  unzip.filenameDecoder = decodeEntryName;
  unzip.register(UnzipInflate);
  const slicer = new TimeSlicer(true);
  for (let offset = 0; offset < archive.length && failure === undefined; offset += CHUNK_BYTES) {
    const end = offset + CHUNK_BYTES;
    try {
      unzip.push(archive.subarray(offset, end), end >= archive.length);
    } catch (cause) {
      throw new ZipError('damaged', { cause });
    }
    await slicer.pause();
  }
  if (failure) throw failure;
  if (entries.some((entry) => !entry.complete)) throw new ZipError('damaged');
  return entries;
}

function concatenate(chunks: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
