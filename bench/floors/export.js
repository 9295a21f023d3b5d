// The floor of the export: read every note file from the origin's private
// file system, zip them at the app's level in one go, hand the archive to the
// browser as a download. Nothing is written back, nothing is rendered.
import { zipSync } from './fflate.js';

const LEVEL = 6;

async function readNotes() {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('notes');
  const files = {};
  for await (const [name, handle] of folder.entries()) {
    if (handle.kind === 'file')
      files[name] = new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }
  return files;
}

async function exportNotes() {
  const archive = zipSync(await readNotes(), { level: LEVEL });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([archive], { type: 'application/zip' }));
  link.download = 'notes.zip';
  link.click();
}

const button = document.querySelector('button');
button.addEventListener('click', () => void exportNotes());
button.disabled = false;
