import type { FileSystem } from '../../platform/file_system';
import { NotesOrder, PLACEHOLDER } from './notes_order';

/**
 * Keeps every note file on disk listed in the ordering file on disk, at every
 * instant: a note file that no ordering file lists would be hidden for good,
 * and the browser can be killed between any two writes. So a note file is
 * first written once an ordering file listing it has landed, and an id leaves
 * the ordering file only once its note file has been deleted (until then it
 * stays listed, after the others).
 */
export class ListedNoteFiles {
  private static readonly _byDisk = new WeakMap<FileSystem, ListedNoteFiles>();

  /** The ids of the ordering file on disk, as far as this run knows. */
  private _listed = new Set<number>();
  /**
   * The ids of an ordering write under way: until it lands the disk may hold
   * either text, so a note is listed only when both list it.
   */
  private _writing: Set<number> | undefined;
  /** Once this run has written the ordering file, what it wrote is the better guess. */
  private _written = false;
  /** The text of the ordering write that landed last, while no write has started since. */
  private _landedText: string | undefined;
  /** The order of this run's last ordering write: the list's own, which it keeps up to date. */
  private _lastAsked: NotesOrder | undefined;
  /** Notes taken off the list whose files may still be on disk. */
  private readonly _deleting = new Set<number>();

  /** The one for this disk: what is on one disk says nothing about another. */
  static of(fileSystem: FileSystem): ListedNoteFiles {
    let listed = ListedNoteFiles._byDisk.get(fileSystem);
    if (listed === undefined) {
      listed = new ListedNoteFiles();
      ListedNoteFiles._byDisk.set(fileSystem, listed);
    }
    return listed;
  }

  /** The ordering file's text for the order: its ids, then those of files not yet deleted. */
  orderingText(ordering: NotesOrder): string {
    const stillOnDisk = [...this._deleting].filter((id) => !ordering.ids.includes(id));
    if (stillOnDisk.length === 0) return ordering.toString();
    const order = NotesOrder.fromString(ordering.toString());
    stillOnDisk.forEach((id) => order.append(id));
    return order.toString();
  }

  /** An ordering write of this order is asked for: while the app runs, its order is the truth. */
  orderingAsked(ordering: NotesOrder): void {
    this._lastAsked = ordering;
  }

  /**
   * The order to make a missing ordering file with, from `fromDisk`, the
   * order of the notes read from disk. Once this run has asked for an order,
   * that one comes first: the disk's pinned flags may still be on their way.
   * After it, every id the file may have listed, since a note's file may be
   * waiting to be tried again.
   */
  orderToMakeAgain(fromDisk: NotesOrder): NotesOrder {
    const order = this._lastAsked
      ? NotesOrder.fromString(this.orderingText(this._lastAsked))
      : new NotesOrder();
    for (const id of [...fromDisk.ids, ...this._listed, ...(this._writing ?? [])]) {
      if (id !== PLACEHOLDER && !order.ids.includes(id)) order.append(id);
    }
    return order;
  }

  /** An ordering write of this text has started; a failed one counts until the next one lands. */
  orderingWriting(text: string): void {
    this._writing = new Set(NotesOrder.elaborateString(text));
    this._landedText = undefined;
  }

  orderingWritten(text: string): void {
    this._listed = new Set(NotesOrder.elaborateString(text));
    this._writing = undefined;
    this._written = true;
    this._landedText = text;
  }

  /** Whether this run's last ordering write landed with this text, none having started since. */
  holds(text: string): boolean {
    return this._landedText === text;
  }

  /** The ordering file as read: known from the start, a note's first edit need not wait. */
  orderingRead(ids: number[]): void {
    if (!this._written) this._listed = new Set(ids);
  }

  isListed(id: number): boolean {
    return this._listed.has(id) && (this._writing?.has(id) ?? true);
  }

  deleting(id: number): void {
    this._deleting.add(id);
  }

  /** The note's file is gone, or wanted again (the deletion was undone). */
  settled(id: number): void {
    this._deleting.delete(id);
  }
}
