/**
 * Every state one note went through on the driver's side, each with when it
 * was asked for and when the app had to have stored it, and the rule that
 * judges what a kill left on disk.
 *
 * Times are the driver's clock (`performance.now()`). An edit is sent at
 * `start` and handled by `end` (the driver's call has returned, or it saw the
 * change on screen). The app stores it:
 * - a change that the app stores at once (new note, deletion, pin, check box,
 *   item added, group title): at `end`;
 * - typing: once typing in that field has paused for the save pause, so the
 *   state after the last key of a burst is stored at `end + SAVE_PAUSE_MS`,
 *   but only when the next burst in the same field started at least
 *   `SAVE_PAUSE_MS + WRITE_ALLOWANCE_MS` later (otherwise the pause was cut
 *   short and the later burst carries the text); or earlier, at the end of an
 *   action that stores every waiting save (leaving the editor, a check box,
 *   "Add element", the page being hidden).
 * Its `due` time is that moment. The rule: the store after a kill at
 * `killedAt` must hold, for every note, one of the states sent before the
 * kill, and no older one than the newest state whose `due + WRITE_ALLOWANCE_MS`
 * is at or before `killedAt`. WRITE_ALLOWANCE_MS is the time allowed for one
 * write to land (and for the pause's timer to fire late on a busy machine).
 */
import type { NoteJson } from '../../src/model/note/note';
import { canonicalNote } from './store_snapshot';

export const SAVE_PAUSE_MS = 200;
/**
 * Measured in this browser: a new note's file lands 5 to 30 ms after the tap
 * (130 ms at worst with every core busy), typed text 150 to 250 ms after the
 * last key (350 ms at worst under that load), the 200 ms pause included.
 * 250 ms for one write keeps the rule free of false alarms on a loaded
 * machine; a save that came 300 ms late would still be caught.
 */
export const WRITE_ALLOWANCE_MS = 250;

interface Version {
  /** The note's canonical text, undefined while the note does not exist. */
  key: string | undefined;
  start: number;
  end: number;
  /** When the app had stored it at the latest; Infinity: never on its own. */
  due: number;
}

export interface Sent {
  done(end: number): void;
}

export interface Judgement {
  /** Edits of this run that had to be in the store. */
  checked: number;
  /** Of those, the ones the store does not hold. */
  lost: number;
  problem?: string;
}

export class NoteHistory {
  private readonly _versions: Version[];
  /** The last burst of each field whose pause has not yet been seen to end. */
  private readonly _waiting = new Map<string, Version>();
  private _current: NoteJson | undefined;

  constructor(
    readonly id: number,
    initial: NoteJson | undefined,
  ) {
    this._current = initial;
    this._versions = [{ key: keyOf(initial), start: -Infinity, end: -Infinity, due: -Infinity }];
  }

  get current(): NoteJson | undefined {
    return this._current;
  }

  /**
   * A change the app stores at once (undefined: the note is deleted), sent
   * at `start`; `done` once the driver has seen it done. Until then it may
   * be in the store, but it need not.
   */
  change(note: NoteJson | undefined, start: number): Sent {
    this._current = note;
    const version: Version = { key: keyOf(note), start, end: Infinity, due: Infinity };
    this._versions.push(version);
    return {
      done: (end) => {
        version.end = end;
        version.due = end;
      },
    };
  }

  /** A burst of typing into one field, sent at `start`: the note after each key, in order. */
  typing(field: string, states: NoteJson[], start: number): Sent {
    const previous = this._waiting.get(field);
    if (previous) {
      const pauseEnded = start >= previous.end + SAVE_PAUSE_MS + WRITE_ALLOWANCE_MS;
      previous.due = pauseEnded ? previous.end + SAVE_PAUSE_MS : Infinity;
    }
    const versions = states.map((state): Version => ({
      key: keyOf(state),
      start,
      end: Infinity,
      due: Infinity,
    }));
    this._versions.push(...versions);
    const last = versions[versions.length - 1];
    if (last) this._waiting.set(field, last);
    this._current = states[states.length - 1] ?? this._current;
    return {
      done: (end) => versions.forEach((version) => (version.end = end)),
    };
  }

  /** An action that stored every waiting save has ended at `at`. */
  flushed(at: number): void {
    for (const version of this._waiting.values()) {
      version.due = Math.min(at, version.end + SAVE_PAUSE_MS);
    }
    this._waiting.clear();
  }

  /** Whether a burst of typing in another field than `field` still waits for its pause. */
  waitingOtherThan(field: string): number | undefined {
    let latestEnd: number | undefined;
    for (const [other, version] of this._waiting) {
      if (other !== field) latestEnd = Math.max(latestEnd ?? -Infinity, version.end);
    }
    return latestEnd;
  }

  /** Judges the note as stored after a kill at `killedAt` (undefined: no file). */
  judge(stored: NoteJson | undefined, killedAt: number): Judgement {
    const due = (version: Version) => {
      // A burst still waiting at the kill had paused until the kill.
      const waiting = [...this._waiting.values()].includes(version);
      return waiting ? version.end + SAVE_PAUSE_MS : version.due;
    };
    const sent = this._versions.filter((version) => version.start < killedAt);
    const mustBeThere = (version: Version) => due(version) + WRITE_ALLOWANCE_MS <= killedAt;
    let required = 0;
    sent.forEach((version, index) => {
      if (mustBeThere(version)) required = index;
    });
    const checked = sent.filter((version, index) => index > 0 && mustBeThere(version)).length;

    const storedKey = keyOf(stored);
    let found = -1;
    sent.forEach((version, index) => {
      if (version.key === storedKey) found = index;
    });
    const lostSince = (index: number) =>
      sent.filter((version, i) => i > index && i > 0 && mustBeThere(version)).length;
    if (found < 0) {
      return {
        checked,
        lost: lostSince(0),
        problem: `note ${this.id}: the store holds a state never made: ${storedKey ?? 'no file'}`,
      };
    }
    if (found < required) {
      console.log(
        sent
          .map(
            (v, i) =>
              `${i} ${v.start.toFixed(0)}-${v.end.toFixed(0)} due ${due(v).toFixed(0)} ${v.key}`,
          )
          .join('\n'),
      );
      const kept = sent[found]!;
      const wanted = sent[required]!;
      return {
        checked,
        lost: lostSince(found),
        problem:
          `note ${this.id}: the store holds ${kept.key ?? 'no file'} (sent at ${kept.start.toFixed(0)}), ` +
          `but ${wanted.key ?? 'no file'} was due at ${due(wanted).toFixed(0)}, killed at ${killedAt.toFixed(0)}`,
      };
    }
    return { checked, lost: 0 };
  }
}

function keyOf(note: NoteJson | undefined): string | undefined {
  return note === undefined ? undefined : canonicalNote(note);
}
