import { ChangeNotifier } from '../../../platform/change_notifier';
import { LocalDB, type StoreRead } from '../../storage/local_db';
import { NotesOrder } from '../../storage/notes_order';
import type { ParseResult } from '../../storage/parse_result';
import type { Note } from '../note';
import { Plaintext } from '../plaintext';

/** All notes in display order, pinned ones first; every change is stored and notified. */
export class NotesList extends ChangeNotifier {
  static _list: NotesList | undefined;

  static readonly errorNote = new Plaintext(
    -1,
    'ERROR',
    'This note is note present in the database',
    false,
  );

  notes: Note[] = [];
  ordering = new NotesOrder();
  nbPinned = 0;

  private _loaded = false;
  /** Additions asked for while the first load runs, applied once it is done. */
  private _heldBack: Note[] = [];
  /**
   * The store as the first load read it, checked as the loading screen
   * checks it: that screen takes it rather than reading every file again.
   */
  readonly firstRead: Promise<ParseResult>;
  readonly loading: Promise<void>;

  private constructor() {
    super();
    const read = LocalDB.readStore();
    this.firstRead = read.checked;
    this.loading = this.loadNotes(read).then(() => {
      this._loaded = true;
      this.notifyListeners();
      const heldBack = this._heldBack;
      this._heldBack = [];
      heldBack.forEach((note) => this.addNote(note));
    });
    this.loading.catch(() => undefined);
  }

  static get instance(): NotesList {
    NotesList._list ??= new NotesList();
    return NotesList._list;
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Replaces the notes by those of the store, or of a read of it already started. */
  async loadNotes(read: StoreRead = LocalDB.readStore()): Promise<void> {
    this.ordering = new NotesOrder();
    // An unreadable ordering file would otherwise keep the list loading for
    // good, silently holding back every new note (the loading screen has
    // already offered the export by then). The notes are then shown pinned
    // first, and the next change writes a sound ordering file.
    const loaded = await read.notes;
    const notes = loaded.ordered
      ? loaded.notes
      : [
          ...loaded.notes.filter((note) => note.pinned),
          ...loaded.notes.filter((note) => !note.pinned),
        ];
    const ordering = new NotesOrder();
    notes.forEach((note) => ordering.append(note.id));
    this.notes = notes;
    this.ordering = ordering;
    LocalDB.orderShown(ordering);
    this.nbPinned = notes.filter((note) => note.pinned).length;
  }

  addNote(note: Note): void {
    if (!this._loaded) {
      this._heldBack.push(note);
      return;
    }
    this.notes.splice(this.nbPinned, 0, note);
    this.ordering.insertAt(note.id, this.nbPinned);
    if (note.pinned) this.nbPinned++;
    this._store(note);
  }

  modifyNote(note: Note): void {
    const index = this._indexOf(note.id);
    if (index < 0) return;
    this.notes.splice(index, 1);
    if (note.pinned) {
      this.notes.splice(index, 0, note);
    } else {
      this.notes.splice(this.nbPinned, 0, note);
      this.ordering.moveTo(note.id, this.nbPinned);
    }
    this._store(note);
  }

  pinNote(note: Note): void {
    const index = this._indexOf(note.id);
    if (index < 0) return;
    this.notes.splice(index, 1);
    this.notes.splice(this.nbPinned, 0, note);
    this.ordering.moveTo(note.id, this.nbPinned);
    this.nbPinned++;
    this._store(note);
  }

  unpinNote(note: Note): void {
    const index = this._indexOf(note.id);
    if (index < 0) return;
    this.notes.splice(index, 1);
    this.nbPinned--;
    this.notes.splice(this.nbPinned, 0, note);
    this.ordering.moveTo(note.id, this.nbPinned);
    this._store(note);
  }

  togglePin(note: Note): void {
    if (note.pinned) this.pinNote(note);
    else this.unpinNote(note);
  }

  removeNote(id: number): void {
    const index = this._indexOf(id);
    if (index < 0) return;
    const [removed] = this.notes.splice(index, 1);
    if (removed!.pinned) this.nbPinned--;
    this.ordering.remove(id);
    void LocalDB.deleteNote(id, this.ordering);
    this.notifyListeners();
  }

  getNoteWithID(id: number): Note {
    return this.notes.find((note) => note.id === id) ?? NotesList.errorNote;
  }

  private _indexOf(id: number): number {
    return this.notes.findIndex((note) => note.id === id);
  }

  private _store(note: Note): void {
    void LocalDB.writeNote(note, this.ordering);
    this.notifyListeners();
  }
}
