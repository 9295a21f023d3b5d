/*
 * Tests that no note file is ever on disk without being listed in the ordering file, since changes
 * to the list cause several writes that overlap. The first case lets a scheduler choose the order
 * in which the disk answers and compares files and ordering after every answer. The second holds
 * the ordering writes and releases them one by one, to replay an undo in the middle of a deletion.
 * Both look at the disk through the ungated `memory`, so looking neither waits nor disturbs the
 * schedule.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { GatedFileSystem } from '../../test_support/gated_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../test_support/memory_platform';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { NotesOrder } from './notes_order';

const ORDERING = '/ordering/ordering.json';

/** The ids of the note files on disk, and those the ordering file lists. */
async function disk(memory: MemoryFileSystem): Promise<{ files: number[]; listed: number[] }> {
  const names = (await memory.directoryExists('/notes')) ? await memory.list('/notes') : [];
  // `parseInt` stops at the dot, so "12.json" gives 12. The numeric sort puts 2 before 10, which
  // the default sort would not.
  const files = names.map((entry) => Number.parseInt(entry.name, 10)).sort((a, b) => a - b);
  const listed = (await memory.fileExists(ORDERING))
    ? NotesOrder.elaborateString(await memory.readText(ORDERING))
    : [];
  return { files, listed };
}

/** A change of the list, or letting every write asked for so far land. */
type Operation = 'add' | 'edit' | 'remove' | 'undo' | 'pin' | 'land';
/**
 * An operation, a number that picks the note it acts on, and how many disk answers to let through
 * before the next operation.
 */
const anyStep = fc.tuple(
  fc.constantFrom<Operation>('add', 'edit', 'remove', 'undo', 'pin', 'land'),
  fc.nat({ max: 9 }),
  fc.nat({ max: 4 }),
);

describe('the ordering file and the note files on disk', () => {
  it('the ordering file lists every note file at every instant, whatever order the writes end in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.nat({ max: 3 }),
        fc.array(anyStep, { minLength: 1, maxLength: 16 }),
        async (scheduler, stored, steps) => {
          // Each call waits for a scheduled promise before it goes on to the memory disk, so the
          // scheduler decides which pending call is carried out next.
          const { fileSystem: memory } = await registerMemoryPlatform(
            (inner) =>
              new GatedFileSystem(inner, (call) => scheduler.schedule(Promise.resolve(), call)),
          );
          // With `stored` at 3 the ids are 1, 2 and 3 and the ordering is "1;2;3"; with 0 the
          // ordering file holds "-2", the form of an empty list.
          const storedIds = Array.from({ length: stored }, (_, i) => i + 1);
          await writeStore(memory, {
            notes: Object.fromEntries(
              storedIds.map((id) => [
                `${id}.json`,
                JSON.stringify(new Plaintext(id, 'stored', '', false).toJson()),
              ]),
            ),
            ordering: stored === 0 ? '-2' : storedIds.join(';'),
          });
          const list = NotesList.instance;
          // Loading makes gated calls too, so the scheduler has to release them; a plain `await`
          // would never end.
          await scheduler.waitFor(list.loading);
          const unlisted: string[] = [];
          const check = async (when: string) => {
            const { files, listed } = await disk(memory);
            // One direction only: a listed id without a file is allowed between two writes, a file
            // without a listed id is not.
            const left = files.filter((id) => !listed.includes(id));
            if (left.length > 0) unlisted.push(`${when}: files ${files}, ordering ${listed}`);
          };

          /** Runs the disk's answers in the scheduler's order, checking between any two. */
          const land = async (when: string) => {
            let written = false;
            // Not awaited, as the writes can finish only while the loop below keeps releasing
            // calls.
            void settle().then(() => (written = true));
            while (!written) {
              // A write may first wait for another one before it asks the disk.
              if (scheduler.count() === 0) await new Promise((resolve) => setTimeout(resolve, 0));
              else await scheduler.waitOne();
              await check(when);
            }
          };

          let nextId = stored + 1;
          const removed: Note[] = [];
          for (const [operation, pick, fileSystemSteps] of steps) {
            // The remainder turns any pick into an index: pick 7 with 3 notes gives index 1. On an
            // empty list the divisor is 1 and the target is undefined, so the operations that need
            // a note do nothing.
            const target = list.notes[pick % Math.max(1, list.notes.length)];
            if (operation === 'add') list.addNote(new Plaintext(nextId++, '', '', false));
            if (operation === 'edit' && target) {
              list.modifyNote(new Plaintext(target.id, `edit ${pick}`, '', target.pinned));
            }
            if (operation === 'remove' && target) {
              removed.push(target);
              list.removeNote(target.id);
            }
            // Takes back the note removed last, under its old id, possibly while its deletion is
            // still under way.
            if (operation === 'undo' && removed.length > 0) list.addNote(removed.pop()!);
            if (operation === 'pin' && target) {
              list.togglePin(new Plaintext(target.id, '', '', !target.pinned));
            }
            if (operation === 'land') await land('while landing');
            // Releases at most 4 calls and leaves the rest pending, so the next operation often
            // starts in the middle of earlier writes.
            for (let i = 0; i < fileSystemSteps && scheduler.count() > 0; i++) {
              await scheduler.waitOne();
              await check(`after ${operation}`);
            }
          }
          await land('at the end');

          expect(unlisted).toEqual([]);
          const { files, listed } = await disk(memory);
          // Checking only that files are listed would also pass if notes were lost, so the final
          // files must be exactly those of the list.
          expect(files).toEqual(list.notes.map((note) => note.id).sort((a, b) => a - b));
          // An emptied list is stored as "-2", which reads back as the single id -2.
          expect(listed).toEqual(list.notes.length === 0 ? [-2] : list.ordering.ids);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("an UNDO while the deletion's ordering write runs waits for the write that lists the note again", async () => {
    // The resolvers of the ordering writes that wait, oldest first. All other calls are answered
    // at once.
    const heldOrderingWrites: (() => void)[] = [];
    const { fileSystem: memory } = await registerMemoryPlatform(
      (inner) =>
        new GatedFileSystem(inner, (call) =>
          call === `write ${ORDERING}`
            ? new Promise<void>((go) => heldOrderingWrites.push(go))
            : Promise.resolve(),
        ),
    );
    const one = new Plaintext(1, 'one', 'kept', false);
    const two = new Plaintext(2, 'two', '', false);
    await writeStore(memory, {
      notes: { '1.json': JSON.stringify(one.toJson()), '2.json': JSON.stringify(two.toJson()) },
      ordering: '1;2',
    });
    const list = NotesList.instance;
    await list.loading;
    // Waits until an ordering write has asked, releases the oldest one, then yields a turn of the
    // event loop so that the work depending on it can go on.
    const landNextOrdering = async () => {
      await vi.waitFor(() => expect(heldOrderingWrites.length).toBeGreaterThan(0));
      heldOrderingWrites.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };

    list.removeNote(1);
    await landNextOrdering(); // "2;1": the file is still there
    await vi.waitFor(async () => expect(await memory.fileExists('/notes/1.json')).toBe(false));
    // The ordering write that drops the note has started; UNDO now.
    await vi.waitFor(() => expect(heldOrderingWrites).toHaveLength(1));
    list.addNote(one);
    // Gives the note's file a chance to be written too early; the check after the next release
    // would then find file 1 while the ordering says only "2".
    await new Promise((resolve) => setTimeout(resolve, 0));
    await landNextOrdering(); // "2"
    expect(await disk(memory)).toEqual({ files: [2], listed: [2] });
    await landNextOrdering(); // "1;2"
    await settle();

    expect(await disk(memory)).toEqual({ files: [1, 2], listed: [1, 2] });
    // The listing compares ids only; this shows that the restored file has its old content as
    // well.
    expect(JSON.parse(await memory.readText('/notes/1.json'))).toEqual(one.toJson());
  });
});
