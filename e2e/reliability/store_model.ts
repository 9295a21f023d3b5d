/**
 * What the driver expects of the app: the history of every note and the
 * display order as the notes list keeps it, so that tiles can be found by
 * position.
 */
import type { NoteJson } from '../../src/model/note/note';
import { NoteHistory, type Sent } from './note_history';
import { canonicalNote, type StoreSnapshot } from './store_snapshot';

export interface KillReport {
  checked: number;
  lost: number;
  problems: string[];
}

export class StoreModel {
  readonly histories = new Map<number, NoteHistory>();
  /** Ids in display order, pinned notes first. */
  order: number[] = [];
  nbPinned = 0;
  /** A new note asked for and not yet seen (its id is unknown). */
  private _creating: NoteJson | undefined;

  /** Starts again from what is stored, as the app does when it starts. */
  resync(snapshot: StoreSnapshot): void {
    this.histories.clear();
    this._creating = undefined;
    this.order = (snapshot.ordering ?? []).filter((id) => snapshot.notes.has(id));
    for (const id of this.order)
      this.histories.set(id, new NoteHistory(id, snapshot.notes.get(id)));
    this.nbPinned = this.order.filter((id) => this.note(id).pinned).length;
  }

  /** Judges the store a kill at `killedAt` left behind. */
  judge(snapshot: StoreSnapshot, killedAt: number): KillReport {
    const report: KillReport = { checked: 0, lost: 0, problems: [...snapshot.problems] };
    for (const [id, history] of this.histories) {
      const { checked, lost, problem } = history.judge(snapshot.notes.get(id), killedAt);
      report.checked += checked;
      report.lost += lost;
      if (problem) report.problems.push(problem);
    }
    for (const [id, note] of snapshot.notes) {
      if (this.histories.has(id)) continue;
      const fresh =
        this._creating && canonicalNote({ ...this._creating, id }) === canonicalNote(note);
      if (!fresh) report.problems.push(`note ${id} was never made: ${canonicalNote(note)}`);
    }
    return report;
  }

  note(id: number): NoteJson {
    const note = this.histories.get(id)?.current;
    if (note === undefined) throw new Error(`The model holds no note ${id}`);
    return note;
  }

  idAt(index: number): number {
    const id = this.order[index];
    if (id === undefined) throw new Error(`No note at position ${index}`);
    return id;
  }

  /** Every waiting save was stored: leaving the editor, a check box, the page hidden… */
  flushed(at: number): void {
    this.histories.forEach((history) => history.flushed(at));
  }

  /* The list operations as the notes list carries them out, each sent at `start`. */

  /**
   * A tap on a new-note button: the id is known only once the note shows, so
   * until then a fresh note of that kind may be in the store under any new id.
   */
  creating(note: NoteJson): void {
    this._creating = note;
  }

  add(note: NoteJson, start: number): Sent {
    this._creating = undefined;
    const history = this.histories.get(note.id) ?? new NoteHistory(note.id, undefined);
    this.histories.set(note.id, history);
    this.order.splice(this.nbPinned, 0, note.id);
    if (note.pinned) this.nbPinned++;
    return history.change(note, start);
  }

  /** An edit: an unpinned note moves to the head of the unpinned notes. */
  moveEdited(id: number): void {
    if (this.note(id).pinned) return;
    this.order.splice(this.order.indexOf(id), 1);
    this.order.splice(this.nbPinned, 0, id);
  }

  togglePin(id: number, start: number): Sent {
    const note = { ...this.note(id), pinned: !this.note(id).pinned };
    this.order.splice(this.order.indexOf(id), 1);
    if (note.pinned) {
      this.order.splice(this.nbPinned, 0, id);
      this.nbPinned++;
    } else {
      this.nbPinned--;
      this.order.splice(this.nbPinned, 0, id);
    }
    return this.histories.get(id)!.change(note, start);
  }

  remove(id: number, start: number): { removed: NoteJson; sent: Sent } {
    const removed = this.note(id);
    this.order.splice(this.order.indexOf(id), 1);
    if (removed.pinned) this.nbPinned--;
    return { removed, sent: this.histories.get(id)!.change(undefined, start) };
  }
}
