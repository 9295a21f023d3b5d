/*
 * Plays random sequences of note changes, disk faults, exports, losses of the ordering file and
 * restarts, and checks that the list survives them. fast-check generates the steps, run seeds a
 * disk and carries them out in turn, and the main comparison happens at a restart, between the
 * list shown before and the list loaded after. The app works through a FaultyFileSystem wrapped
 * around a memory file system; the checks read the memory directly, so injected faults do not
 * disturb them. Because setTimeout is faked, whoever waits for a read or a retry must also advance
 * the timers.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { registerPlatform } from '../../platform/registry';
import { FaultyFileSystem } from '../../test_support/faulty_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../test_support/memory_platform';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { RETRY_MS } from './file_write_queue';
import { LocalDB } from './local_db';
import { NotesOrder } from './notes_order';

/*
 * The browser can lose the ordering file, and storage can be cleared while
 * the app runs. Whenever that happens among changes, write faults, exports
 * and restarts, no note of the list may end hidden, and the list comes back
 * as it was shown.
 */

const ORDERING = '/ordering/ordering.json';

/**
 * Steps are plain data, so a failing sequence can be printed and shrunk. The at field may exceed
 * the length of the list, since it is reduced to a valid position when the step is played.
 */
type Step =
  | { kind: 'add'; pinned: boolean; title: string }
  | { kind: 'edit'; at: number; title: string }
  | { kind: 'pin'; at: number }
  | { kind: 'remove'; at: number }
  | { kind: 'undo' }
  | { kind: 'fail'; what: 'noteWrite' | 'orderingWrite' | 'delete' | 'allWrites'; times?: number }
  | { kind: 'failNoteRead' }
  | { kind: 'heal' }
  | { kind: 'retry' }
  | { kind: 'ticks'; n: number }
  | { kind: 'loseOrdering' }
  | { kind: 'export' }
  | { kind: 'exportStart' }
  | { kind: 'exportLosing'; n: number }
  | { kind: 'quiet' }
  | { kind: 'restart'; fresh: boolean; loseAfter?: number };

let memory: MemoryFileSystem;
let faulty: FaultyFileSystem;
/** Exports started and not waited for. */
let background: Promise<unknown>[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Faults go first and the clock moves next, so that outstanding retries succeed while the fake
  // timers still exist. Once real timers are back, a pending fake one would not fire.
  faulty.heal();
  await vi.advanceTimersByTimeAsync(RETRY_MS);
  await settle();
  vi.useRealTimers();
});

/**
 * The page loaded again on the same disk. `fresh`, as a new page would, with
 * none of the run's own record of the disk; `loseAfter`, the ordering file is
 * lost that many turns into the start-up read.
 */
async function start(fresh: boolean, loseAfter?: number): Promise<NotesList> {
  if (fresh) {
    // The new wrapper holds the same memory, so the files carry over. The faulty variable must
    // point to it as well, or later fail steps would set their faults on an object the app no
    // longer uses.
    const disk = new FaultyFileSystem(memory);
    faulty = disk;
    registerPlatform({ fileSystem: () => disk });
  }
  NotesList._list = undefined;
  let loaded = false;
  void NotesList.instance.loading.finally(() => (loaded = true));
  // The loss is started only after loading has begun, so its turns are counted alongside the
  // start-up read.
  const losing = loseAfter === undefined ? Promise.resolve() : loseLater(loseAfter);
  // Awaiting loading directly would hang, as the reads pause on faked timers. The loop fires them
  // one by one until the flag is set.
  while (!loaded) await vi.advanceTimersToNextTimerAsync();
  await NotesList.instance.loading;
  await losing;
  return NotesList.instance;
}

async function loseLater(turns: number): Promise<void> {
  // Each await gives way for one turn of the microtask queue, so the count decides how far other
  // work gets before the file disappears.
  for (let turn = 0; turn < turns; turn++) await Promise.resolve();
  // Deletes from the memory itself, so a delete fault cannot prevent the loss. A file that is
  // already gone is left at that.
  if (await memory.fileExists(ORDERING)) await memory.deleteFile(ORDERING);
}

/** Runs the faked timers until the promises settle (the reads pause on them). */
async function untilSettled(promises: Promise<unknown>[]): Promise<void> {
  let done = false;
  // allSettled keeps a rejected export from ending the wait while others are still running.
  const all = Promise.allSettled(promises).finally(() => (done = true));
  while (!done) await vi.advanceTimersToNextTimerAsync();
  await all;
}

/** Heals the disk and lets every failed write be tried again and land. */
async function healAndLand(): Promise<void> {
  faulty.heal();
  await untilSettled(background);
  background = [];
  // Several rounds leave room for writes that were queued behind a retried one. The check below
  // then makes sure that later comparisons do not look at a half-written disk.
  for (let round = 0; round < 5; round++) {
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
  }
  expect(LocalDB.writeFailures.failing).toBe(false);
}

/** A lost file with nothing after it to write it again: pinned first, then newest first. */
function rebuilt(notes: readonly Note[]): Note[] {
  const newest = [...notes].sort((a, b) => b.id - a.id);
  return [...newest.filter((note) => note.pinned), ...newest.filter((note) => !note.pinned)];
}

/**
 * Comparing JSON text makes content, pin and position count, not object identity, which a reload
 * does not keep.
 */
const asStored = (notes: readonly Note[]) => notes.map((note) => JSON.stringify(note.toJson()));

/** Every note file that reads is listed by the ordering file, when there is one. */
async function expectAllListed(where: string): Promise<void> {
  // A missing ordering file is an allowed state here, as it can be lost with no write following.
  // Only a file that exists and omits a note would hide it.
  if (!(await memory.fileExists(ORDERING)) || !(await memory.directoryExists('/notes'))) return;
  const listed = NotesOrder.elaborateString(await memory.readText(ORDERING));
  for (const entry of await memory.list('/notes')) {
    if (entry.kind !== 'file') continue;
    let id: number;
    try {
      id = (JSON.parse(await memory.readText(`/notes/${entry.name}`)) as { id: number }).id;
    } catch {
      continue;
    }
    expect(listed, `${where}: note file ${entry.name} not listed`).toContain(id);
  }
}

async function run(seedNotes: number, steps: readonly Step[]): Promise<void> {
  ({ fileSystem: memory } = await registerMemoryPlatform((inner) => {
    faulty = new FaultyFileSystem(inner);
    return faulty;
  }));
  background = [];
  // Seeds get the ids 1 upwards and the ordering is written in reverse: three seeds give '3;2;1',
  // newest first, and the next added note gets id 4.
  const seeded = Array.from(
    { length: seedNotes },
    (_, index) => new Plaintext(index + 1, `seed ${index + 1}`, 'b', false),
  );
  await writeStore(memory, {
    notes: Object.fromEntries(seeded.map((note) => [`${note.id}.json`, asStored([note])[0]!])),
    ordering:
      seedNotes === 0
        ? '-2'
        : seeded
            .map((note) => note.id)
            .reverse()
            .join(';'),
  });
  let list = await start(false);
  let nextId = seedNotes + 1;
  let removed: Note | undefined;
  // Wraps the position around, so 5 in a list of three notes picks index 2. An empty list gives
  // undefined, and the step then does nothing.
  const pick = (at: number) =>
    list.notes.length === 0 ? undefined : list.notes[at % list.notes.length];

  const restart = async (where: string, fresh: boolean, loseAfter?: number) => {
    await healAndLand();
    await expectAllListed(`${where}, before the restart`);
    // Taken only after the disk has healed and all writes have landed, so that the list shown and
    // the files should agree.
    const before = [...list.notes];
    // With loseAfter set, the file may vanish before or after it is read, so its presence now
    // would say nothing about the order to expect.
    const orderingThere = loseAfter === undefined && (await memory.fileExists(ORDERING));
    list = await start(fresh, loseAfter);
    await healAndLand();
    const readFailed = await list.firstRead.then(
      () => false,
      () => true,
    );
    if (loseAfter !== undefined && readFailed) {
      // Lost again just after the start-up read made it: the read fails and
      // the list takes the notes in listing order, pinned first.
      expect(asStored(list.notes).sort(), `${where}: the same notes`).toEqual(
        asStored(before).sort(),
      );
    } else {
      // A file lost with no write after it can only be made from the notes;
      // a start on the same page may still know the order it showed.
      const allowed =
        loseAfter === undefined && (orderingThere || fresh)
          ? [asStored(orderingThere ? before : rebuilt(before))]
          : [asStored(before), asStored(rebuilt(before))];
      // One order is allowed when the outcome is certain: the one shown if the file was there, the
      // rebuilt one if it was missing on a fresh page. Otherwise either passes. For notes shown as
      // 1, 3, 2 with none pinned, the rebuilt order is 3, 2, 1.
      expect(allowed, `${where}: the list as it was shown`).toContainEqual(asStored(list.notes));
    }
    const pins = list.notes.map((note) => note.pinned);
    // Sorting moves the pinned flags to the front, so the two arrays are equal only if they were
    // there already: true, false, true becomes true, true, false and fails.
    expect(pins, `${where}: pinned first`).toEqual([...pins].sort((a, b) => +b - +a));
    await expectAllListed(`${where}, after the restart`);
  };

  for (const [index, step] of steps.entries()) {
    const where = `step ${index} ${JSON.stringify(step)}`;
    switch (step.kind) {
      case 'add':
        list.addNote(new Plaintext(nextId++, step.title, 'b', step.pinned));
        break;
      case 'edit': {
        const note = pick(step.at);
        if (note) list.modifyNote(new Plaintext(note.id, step.title, 'b', note.pinned));
        break;
      }
      case 'pin': {
        const note = pick(step.at);
        if (note) list.togglePin(new Plaintext(note.id, note.title, 'b', !note.pinned));
        break;
      }
      case 'remove': {
        const note = pick(step.at);
        if (note) {
          removed = note;
          list.removeNote(note.id);
        }
        break;
      }
      case 'undo':
        // Adding an id that is already on the list would duplicate it. Clearing removed afterwards
        // lets each removal be undone once at most.
        if (removed && !list.notes.some((note) => note.id === removed!.id)) list.addNote(removed);
        removed = undefined;
        break;
      case 'fail': {
        // Writing and deleting notes share a path and differ in the operation chosen below;
        // allWrites names no path, so as to reach notes and ordering alike.
        const path = {
          noteWrite: /^\/notes\//,
          delete: /^\/notes\//,
          orderingWrite: /^\/ordering\//,
          allWrites: undefined,
        }[step.what];
        const operation = step.what === 'delete' ? 'deleteFile' : 'write';
        faulty.fail({ operations: [operation], path, code: 'io', times: step.times });
        break;
      }
      case 'failNoteRead':
        // The fault keeps a sound file from the app once. expectAllListed reads the memory, so it
        // still requires that note to be listed.
        faulty.fail({ operations: ['readBytes'], path: /^\/notes\//, code: 'io', times: 1 });
        break;
      case 'heal':
        faulty.heal();
        await vi.advanceTimersByTimeAsync(RETRY_MS);
        break;
      case 'retry':
        // Unlike heal, this leaves the faults in place, so a retried write may well fail again.
        await vi.advanceTimersByTimeAsync(RETRY_MS);
        break;
      case 'ticks':
        for (let turn = 0; turn < step.n; turn++) await Promise.resolve();
        break;
      case 'loseOrdering':
        await loseLater(0);
        break;
      case 'export':
        await untilSettled([LocalDB.getNotes()]);
        await settle();
        break;
      case 'exportStart':
        // The promise is not awaited until a later step, so its rejection is caught at once;
        // otherwise it would be reported as unhandled.
        background.push(LocalDB.getNotes().catch(() => undefined));
        break;
      case 'exportLosing':
        await untilSettled([LocalDB.getNotes(), loseLater(step.n)]);
        break;
      case 'quiet':
        // Faults are not healed here: every note file must be listed even while failed writes are
        // outstanding.
        await untilSettled(background);
        background = [];
        await settle();
        await expectAllListed(where);
        break;
      case 'restart':
        await restart(where, step.fresh, step.loseAfter);
        break;
    }
  }
  // Ends each run with a fresh page, so that sequences without a restart step are compared as
  // well.
  await restart('at the end', true);
}

const title = fc.constantFrom('a', 'b', 'c');
const at = fc.nat(5);
/**
 * Weights are relative and add up to 29, so an add comes up 3 times in 29 and a restart once. Keys
 * missing from requiredKeys, times and loseAfter, are sometimes left out, which yields the cases
 * where they are undefined.
 */
const anyStep: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('add'), pinned: fc.boolean(), title }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('edit'), at, title }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('pin'), at }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('remove'), at }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'undo' as const }), weight: 2 },
  {
    arbitrary: fc.record(
      {
        kind: fc.constant('fail'),
        what: fc.constantFrom('noteWrite', 'orderingWrite', 'delete', 'allWrites'),
        times: fc.integer({ min: 1, max: 3 }),
      },
      { requiredKeys: ['kind', 'what'] },
    ),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'failNoteRead' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'heal' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'retry' as const }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('ticks'), n: fc.integer({ min: 1, max: 8 }) }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'loseOrdering' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'export' as const }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'exportStart' as const }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('exportLosing'), n: fc.nat(30) }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'quiet' as const }), weight: 2 },
  {
    arbitrary: fc.record(
      { kind: fc.constant('restart'), fresh: fc.boolean(), loseAfter: fc.nat(40) },
      { requiredKeys: ['kind', 'fresh'] },
    ),
    weight: 1,
  },
);

it('a lost ordering file, among any changes, faults, exports and restarts, hides no note', async () => {
  // All 300 runs happen inside one test, so beforeEach and afterEach do not run between them. That
  // is why run registers its own platform and resets background itself.
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 3 }),
      fc.array(anyStep, { maxLength: 25 }),
      async (seedNotes, steps) => run(seedNotes, steps),
    ),
    { numRuns: 300 },
  );
}, 60_000);
