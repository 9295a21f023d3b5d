/** A note to seed into the store, in the fields a note file holds. */
export interface SeedNote {
  id: number;
  title: string;
  pinned?: boolean;
  checklist?: boolean;
}

/** The store's files for these notes, the ordering file listing them in the given order. */
export function noteFiles(
  notes: SeedNote[],
  order: number[] = notes.map((note) => note.id),
): Record<string, string> {
  const files: Record<string, string> = {
    'ordering/ordering.json': order.length === 0 ? '-2' : order.join(';'),
  };
  for (const { id, title, pinned = false, checklist = false } of notes) {
    files[`notes/${id}.json`] = JSON.stringify(
      checklist
        ? { id, plain: false, title, groups: [{ title: '', unchecked: [], checked: [] }], pinned }
        : { id, plain: true, title, content: `content of ${id}`, pinned },
    );
  }
  return files;
}

/** The note records now in the store, by id, read from the files the fixture returns. */
export function storedNotes(files: Record<string, string>): Map<number, Record<string, unknown>> {
  const notes = new Map<number, Record<string, unknown>>();
  for (const [path, text] of Object.entries(files)) {
    const match = /^notes\/(\d+)\.json$/.exec(path);
    if (!match) continue;
    try {
      notes.set(Number(match[1]), JSON.parse(text) as Record<string, unknown>);
    } catch {
      // an unreadable file is not a note
    }
  }
  return notes;
}
