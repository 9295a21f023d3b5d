/** A note object that breaks the reading rules of note files. */
export class NoteFormatError extends Error {
  override readonly name = 'NoteFormatError';
}
