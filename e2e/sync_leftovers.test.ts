/**
 * What an export or a zip import cut short (the app killed or reloaded
 * mid-way) leaves in the app's storage, and the next export or import.
 */
import { strToU8, zipSync } from 'fflate';
import { expect, readFiles, seedFiles, test } from './fixture';
import { noteFiles } from './note_files';
import { SyncPage } from './pages/sync_page';

const SAVED = 'Notes archive saved to Downloads directory';

/** An archive of every note and the Markdown files of an export cut short, and files a zip import left. */
const leftovers = {
  'export/notes_2020-01-01_00-00.zip': zipSync({ 'note_0.md': strToU8('# Gone\n\nsecret') }),
  'temp/note_0.md': '# Gone\n\nsecret',
  'temp/import/note_0.md': '# Gone\n\nsecret',
};

const notOfTheStore = async (page: Parameters<typeof readFiles>[0]) =>
  Object.keys(await readFiles(page)).filter((path) => !/^(notes|ordering)\//.test(path));

test('the next export leaves no copy of the notes that one cut short left behind', async ({
  page,
}) => {
  await seedFiles(page, { ...noteFiles([{ id: 1, title: 'One' }]), ...leftovers });
  await page.goto('/');
  const sync = await SyncPage.open(page);

  await sync.exportNotes();

  await expect(sync.message).toHaveText(SAVED);
  await expect.poll(() => notOfTheStore(page)).toEqual([]);
});

test('the next zip import reads only its own archive, not the files one cut short left', async ({
  page,
}) => {
  await seedFiles(page, { ...noteFiles([{ id: 1, title: 'One' }]), ...leftovers });
  await page.goto('/');
  const sync = await SyncPage.open(page);

  await sync.importFiles(sync.importZipTile, [
    { name: 'notes.zip', bytes: zipSync({ 'a.md': strToU8('# New\n\nyes') }) },
  ]);

  await expect(sync.message).toHaveText('Imported 1 notes from Zip files.');
  await expect
    .poll(async () => (await notOfTheStore(page)).filter((path) => path.startsWith('temp/import')))
    .toEqual([]);
});
