import type { Note } from '../note/note';

/** What a load of the store gives: the notes read, in display order, and the texts that failed. */
export class ParseResult {
  readonly parsed: Note[] = [];
  readonly unparsed: string[] = [];

  addAllParsed(notes: Note[]): void {
    this.parsed.push(...notes);
  }
}
