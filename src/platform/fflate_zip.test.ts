/*
 * Tests `FflateZip` on a memory file system, with archives built by fflate itself and then altered
 * byte by byte where a case needs a header that lies or data that is broken. The helpers at the
 * top build and patch archives; those that patch rely on the archive having a single entry, whose
 * local header starts at byte 0. The extraction cases write the archive outside the target folder,
 * unpack it, and compare the resulting files, so that a refused archive can be seen to have
 * written nothing.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FflateZip } from './fflate_zip';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './memory/memory_file_system';
import { joinPath } from './path';
import { ZipError, type ExtractLimits } from './zip';

const MiB = 1024 * 1024;
const roomy: ExtractLimits = { maxTotalBytes: 64 * MiB };

/** Every file of the file system with its text, by full path. */
async function filesOf(fs: FileSystem, folder = '/'): Promise<Record<string, string>> {
  // Only files are recorded, so an empty folder leaves no trace here; cases that care about
  // folders ask the file system directly.
  const files: Record<string, string> = {};
  for (const entry of await fs.list(folder)) {
    const path = joinPath(folder, entry.name);
    if (entry.kind === 'directory') Object.assign(files, await filesOf(fs, path));
    else files[path] = new TextDecoder().decode(await fs.readBytes(path));
  }
  return files;
}

const archiveOf = (entries: Record<string, string | Uint8Array>): Uint8Array =>
  zipSync(
    Object.fromEntries(
      Object.entries(entries).map(([name, content]) => [
        name,
        typeof content === 'string' ? strToU8(content) : content,
      ]),
    ) as Zippable,
  );

/**
 * Zip headers are little-endian, hence `true`. The byte offset is passed on because the array may
 * be a view into a larger buffer.
 */
const readUint32 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

/** Where the first central directory record starts. */
function centralRecordOffset(archive: Uint8Array): number {
  // Starts 22 bytes before the end, the size of an end record without a comment. Going backwards
  // finds the last central record, which is also the first only because the archives passed in
  // have one entry.
  for (let at = archive.length - 22; at >= 0; at--) {
    if (readUint32(archive, at) === 0x02014b50) return at;
  }
  throw new Error('no central directory record');
}

/** The archive of one entry with a falsified uncompressed size in both of its headers. */
function withDeclaredSize(archive: Uint8Array, size: number): Uint8Array {
  // The copy leaves the caller's archive intact and has a buffer of its own, so offsets in the
  // view count from the archive's first byte.
  const patched = archive.slice();
  const view = new DataView(patched.buffer);
  // The size stands at byte 22 of the local header and at byte 24 of the central record. Both are
  // changed because the two passes of `extract` read different headers.
  view.setUint32(22, size, true);
  view.setUint32(centralRecordOffset(patched) + 24, size, true);
  return patched;
}

/** The first byte of the first entry's compressed data. */
function dataOffset(archive: Uint8Array): number {
  const view = new DataView(archive.buffer, archive.byteOffset);
  // The local header has 30 fixed bytes, followed by the name and the extra field, whose lengths
  // stand at 26 and 28. A name of 7 bytes without an extra field puts the data at 37.
  return 30 + view.getUint16(26, true) + view.getUint16(28, true);
}

/** The archive of one entry named by raw bytes, without the header flag that says UTF-8. */
function archiveWithUnflaggedName(nameBytes: number[], content: string): Uint8Array {
  // One ASCII letter per byte of the wanted name: every length and offset in the archive stays
  // right after the swap, and fflate sets no UTF-8 flag for a plain ASCII name.
  const placeholder = 'n'.repeat(nameBytes.length);
  const archive = archiveOf({ [placeholder]: content });
  const placeholderBytes = new TextEncoder().encode(placeholder);
  // The name stands in the local header and again in the central directory.
  for (const at of [30, centralRecordOffset(archive) + 46]) {
    // Makes sure the offset really points at the name before it is overwritten; a wrong one would
    // damage the archive and make the case fail for another reason.
    expect(archive.subarray(at, at + nameBytes.length)).toEqual(placeholderBytes);
    archive.set(nameBytes, at);
  }
  return archive;
}

describe('FflateZip', () => {
  let fs: MemoryFileSystem;
  let zip: FflateZip;

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    zip = new FflateZip(fs);
    await fs.createDirectory('/temp/import', { recursive: true });
  });

  async function extracting(archive: Uint8Array, limits = roomy): Promise<void> {
    // The archive lies beside the target folder, not in it, so `unpacked` sees only what the
    // extraction wrote.
    await fs.write('/picked.zip', archive);
    await zip.extract('/picked.zip', '/temp/import', limits);
  }

  async function unpacked(): Promise<Record<string, string>> {
    const files = await filesOf(fs, '/temp/import');
    return Object.fromEntries(
      Object.entries(files).map(([path, text]) => [path.slice('/temp/import/'.length), text]),
    );
  }

  describe('packFolder', () => {
    it('packs every file below the folder, named relative to it, and unpacks them again', async () => {
      await fs.createDirectory('/temp/sub', { recursive: true });
      await fs.write('/temp/note_0.md', '# Shopping\n\nmilk');
      await fs.write('/temp/note_1.md', '# Grüße 🔁\n');
      await fs.write('/temp/sub/deep.md', 'deep');
      await fs.createDirectory('/export');
      await fs.deleteDirectory('/temp/import');

      await zip.packFolder('/temp', '/export/notes.zip');

      const entries = unzipSync(await fs.readBytes('/export/notes.zip'));
      expect(Object.keys(entries).sort()).toEqual(['note_0.md', 'note_1.md', 'sub/deep.md']);
      expect(new TextDecoder().decode(entries['note_1.md'])).toBe('# Grüße 🔁\n');

      await fs.createDirectory('/again');
      await zip.extract('/export/notes.zip', '/again', roomy);
      expect(await filesOf(fs, '/again')).toEqual({
        '/again/note_0.md': '# Shopping\n\nmilk',
        '/again/note_1.md': '# Grüße 🔁\n',
        '/again/sub/deep.md': 'deep',
      });
    });

    it('packs an empty folder into a valid archive that unpacks to nothing', async () => {
      await fs.createDirectory('/empty');
      await zip.packFolder('/empty', '/empty.zip');

      expect(unzipSync(await fs.readBytes('/empty.zip'))).toEqual({});
      await zip.extract('/empty.zip', '/temp/import', roomy);
      expect(await fs.list('/temp/import')).toEqual([]);
    });

    it('replaces an archive that is already there', async () => {
      await fs.createDirectory('/notes');
      await fs.write('/notes/a.md', 'a');
      // The old content is no archive, so the name found afterwards can only come from the new
      // one.
      await fs.write('/old.zip', 'an older archive, longer than the new one will be'.repeat(20));

      await zip.packFolder('/notes', '/old.zip');

      expect(Object.keys(unzipSync(await fs.readBytes('/old.zip')))).toEqual(['a.md']);
    });

    it('fails when the folder does not exist', async () => {
      await expect(zip.packFolder('/missing', '/a.zip')).rejects.toMatchObject({
        code: 'not-found',
      });
    });
  });

  describe('extract', () => {
    it('keeps the folder structure, reading backslashes as separators', async () => {
      await extracting(
        archiveOf({ 'note_0.md': 'a', 'sub/b.md': 'b', 'win\\c.md': 'c', 'empty/': '' }),
      );

      expect(await unpacked()).toEqual({ 'note_0.md': 'a', 'sub/b.md': 'b', 'win/c.md': 'c' });
      expect(await fs.directoryExists('/temp/import/empty')).toBe(true);
    });

    // Any ".." segment rules a name out, even in "sub/../evil.md", which would end up inside the
    // folder. "./" is skipped for another reason: no segment is left of it.
    it.each([
      '../evil.md',
      'sub/../../evil.md',
      'sub/../evil.md',
      '..\\evil.md',
      '/absolute.md',
      '\\absolute.md',
      'C:\\evil.md',
      'C:/evil.md',
      'c:evil.md',
      '..',
      './',
    ])('never writes the entry %j, and unpacks the others', async (name) => {
      await extracting(archiveOf({ [name]: 'evil', 'ok.md': 'fine' }));

      // Lists from the root and not from the target folder, so that a file that escaped to
      // anywhere in the file system would show up.
      expect(await filesOf(fs)).toEqual({
        '/picked.zip': expect.any(String),
        '/temp/import/ok.md': 'fine',
      });
    });

    // Without the flag only the bytes tell the encodings apart. The code page 437 rows are not
    // valid UTF-8: 0x82 has no lead byte before it, and 0xe1 is followed by 0x65, which is no
    // continuation byte.
    it.each([
      ['UTF-8', [...new TextEncoder().encode('Café.md')], 'Café.md'],
      ['UTF-8 of another script', [...new TextEncoder().encode('買い物.md')], '買い物.md'],
      ['code page 437', [0x43, 0x61, 0x66, 0x82, 0x2e, 0x6d, 0x64], 'Café.md'],
      [
        'code page 437, beyond Latin-1',
        [0x53, 0x74, 0x72, 0x61, 0xe1, 0x65, 0xff, 0xb3],
        'Straße\u00a0│',
      ],
    ])('reads an unflagged name written in %s', async (_charset, nameBytes, name) => {
      await extracting(archiveWithUnflaggedName(nameBytes, 'text'));

      expect(await unpacked()).toEqual({ [name]: 'text' });
    });

    it('unpacks only the entries that accept lets through, by their path', async () => {
      // A set, because `extract` asks `accept` twice for an entry: once when adding up declared
      // sizes and again when inflating.
      const seen = new Set<string>();
      await extracting(
        archiveOf({ 'a.md': 'a', 'b.txt': 'b', 'sub/c.md': 'c', 'sub\\d.md': 'd', 'dir/': '' }),
        {
          maxTotalBytes: MiB,
          accept: (path) => {
            seen.add(path);
            return !path.includes('/') && path.endsWith('.md');
          },
        },
      );

      expect(await unpacked()).toEqual({ 'a.md': 'a' });
      // The listing also proves that no folder was made for skipped entries, neither "sub" nor
      // "dir".
      expect(await fs.list('/temp/import')).toEqual([{ name: 'a.md', kind: 'file' }]);
      expect([...seen].sort()).toEqual(['a.md', 'b.txt', 'dir/', 'sub/c.md', 'sub/d.md']);
    });

    it('neither counts nor inflates the entries it skips', async () => {
      // Four times the bound, so the archive would be refused if the picture were counted in
      // either pass.
      const zeros = new Uint8Array(4 * MiB);
      await extracting(archiveOf({ 'note.md': 'kept', 'picture.png': zeros }), {
        maxTotalBytes: MiB,
        accept: (path) => path.endsWith('.md'),
      });

      expect(await unpacked()).toEqual({ 'note.md': 'kept' });
    });

    it('unpacks an archive whose files fill the bound exactly', async () => {
      // 600 + 400 is exactly 1000, and only a total above the bound is refused.
      await extracting(archiveOf({ 'a.bin': new Uint8Array(600), 'b.bin': new Uint8Array(400) }), {
        maxTotalBytes: 1000,
      });

      expect(Object.keys(await unpacked()).sort()).toEqual(['a.bin', 'b.bin']);
    });

    // In the second row neither file passes the bound alone: a length of 0.6 MiB is cut to 629145
    // bytes, and two of them make 1258290, more than 1048576.
    it.each([
      ['one file larger than the bound', { 'bomb.bin': new Uint8Array(2 * MiB) }],
      [
        'files that are larger together',
        { 'a.bin': new Uint8Array(0.6 * MiB), 'b.bin': new Uint8Array(0.6 * MiB) },
      ],
    ])('refuses %s by their declared sizes and writes nothing', async (_, entries) => {
      await fs.write('/temp/import/earlier.md', 'earlier');

      await expect(extracting(archiveOf(entries), { maxTotalBytes: MiB })).rejects.toEqual(
        new ZipError('too-large'),
      );
      expect(await unpacked()).toEqual({ 'earlier.md': 'earlier' });
    });

    it('refuses an archive by the sizes it declares, before inflating anything', async () => {
      // Stored without compression and only 100 bytes long, so nothing but the falsified size can
      // make it too large. The same archive unpatched is unpacked below to show that the rest of
      // it is sound.
      const small = zipSync({ 'claims.bin': new Uint8Array(100) }, { level: 0 });

      await expect(
        extracting(withDeclaredSize(small, 2 * MiB), { maxTotalBytes: MiB }),
      ).rejects.toEqual(new ZipError('too-large'));
      await extracting(small, { maxTotalBytes: MiB });
      expect(Object.keys(await unpacked())).toEqual(['claims.bin']);
    });

    it('refuses a zip bomb whose headers understate its size, counting what is inflated', async () => {
      // The claimed 100 bytes get it through the check of declared sizes, so the refusal has to
      // come from the running count while inflating.
      const bomb = withDeclaredSize(archiveOf({ 'bomb.md': new Uint8Array(4 * MiB) }), 100);

      await expect(extracting(bomb, { maxTotalBytes: MiB })).rejects.toEqual(
        new ZipError('too-large'),
      );
      expect(await unpacked()).toEqual({});
    });

    // Shared by the rows below, so it must stay unchanged: `corrupted` edits a copy, and the cut
    // archives are views that nobody writes to.
    const valid = archiveOf({
      'note.md': '# A note that is long enough to be deflated. '.repeat(9),
    });
    const corrupted = (edit: (bytes: Uint8Array) => void) => {
      const bytes = valid.slice();
      edit(bytes);
      return bytes;
    };

    // Losing the last 30 bytes removes the whole end record. The archive without its first half
    // still has that record, but the directory offset in it counts from a start that is gone.
    it.each([
      ['no bytes at all', new Uint8Array()],
      ['text that is not an archive', strToU8('# Just a note\n\nnamed .zip')],
      ['an archive cut short', valid.subarray(0, valid.length - 30)],
      ['an archive missing its first half', valid.subarray(valid.length / 2)],
      [
        'an invalid deflate block',
        corrupted((bytes) => {
          // Read from the lowest bit, this is the final-block flag followed by block type 3, which
          // deflate reserves. The directory stays intact, so the fault only appears while
          // inflating.
          bytes[dataOffset(bytes)] = 0b111;
        }),
      ],
      [
        'an unknown compression method',
        corrupted((bytes) => {
          // The method stands at byte 8 of the local header and at byte 10 of the central record;
          // `inflateSelected` registers no decoder for 99.
          const view = new DataView(bytes.buffer);
          view.setUint16(8, 99, true);
          view.setUint16(centralRecordOffset(bytes) + 10, 99, true);
        }),
      ],
    ])('rejects %s as damaged and writes nothing', async (_, archive) => {
      // Compares name and code only, since a "damaged" error may carry a `cause` that differs from
      // row to row.
      await expect(extracting(archive)).rejects.toMatchObject({
        name: 'ZipError',
        code: 'damaged',
      });
      expect(await unpacked()).toEqual({});
    });

    it('fails without a ZipError when the archive file is missing', async () => {
      // The archive is read before any zip code runs, so the file system's own error reaches the
      // caller unwrapped.
      await expect(zip.extract('/missing.zip', '/temp/import', roomy)).rejects.toMatchObject({
        name: 'FileSystemError',
        code: 'not-found',
      });
    });
  });
});
