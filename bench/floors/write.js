// The floor of saving what was typed: 200 ms after the last change, the note's
// file is written whole into the origin's private file system, nothing else.

const PAUSE_MS = 200;

async function writeNote(note) {
  const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('notes');
  const file = await folder.getFileHandle(`${note.id}.json`, { create: true });
  const writable = await file.createWritable();
  await writable.write(JSON.stringify(note));
  await writable.close();
}

/** Edits the note, a plain-text note object as stored. */
window.editNote = (note) => {
  const area = document.querySelector('textarea');
  area.value = note.content;
  let timer;
  area.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void writeNote({ ...note, content: area.value }), PAUSE_MS);
  });
};
