/*
 * Damages stored files by cutting them short or flipping bits, then checks what LocalDB.getNotes
 * makes of the store. A damaged note file may cost only itself: its neighbours load and its text
 * comes back in unparsed. A damaged ordering file may instead reject the whole load. The expected
 * outcome is worked out separately from the damaged bytes and compared with what the load
 * returned.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import {
  checklistNoteFile,
  plainNoteFile,
  truncated,
  withBitsFlipped,
} from '../../test_support/damaged_note_files';
import { registerMemoryPlatform, writeStore } from '../../test_support/memory_platform';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { OrderFormatError } from './notes_order';
import { readsAsNote } from '../../test_support/reads_as_note';
import { isUtf8 } from '../../test_support/utf8';

/** The notes beside the damaged one (id 2), which must always load. */
const first = new Plaintext(1, 'Before', 'kept', false);
const last = new Checklist(
  3,
  'After',
  [new ChecklistGroup({ title: 'G', uncheckedElems: [new ChecklistElement(false, 'x')] })],
  false,
);
const ORDER = '1;2;3';

/**
 * Puts U+FFFD in place of malformed bytes instead of throwing, so a cut inside a multi-byte
 * character still gives a text to compare. With ignoreBOM a leading byte order mark stays in that
 * text.
 */
const lossy = new TextDecoder('utf-8', { ignoreBOM: true });

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Replaced before each test, but shared by all the loads that one test makes in its loop or
 * property runs.
 */
let fileSystem: MemoryFileSystem;

beforeEach(async () => {
  ({ fileSystem } = await registerMemoryPlatform());
});

/** Loads a store holding the two sound notes and this damaged file for note 2. */
async function loadWith(damaged: Uint8Array) {
  await writeStore(fileSystem, {
    notes: {
      '1.json': JSON.stringify(first.toJson()),
      '2.json': damaged,
      '3.json': JSON.stringify(last.toJson()),
    },
    ordering: ORDER,
  });
  return LocalDB.getNotes();
}

describe.each([
  ['a plain-text note', plainNoteFile],
  ['a checklist', checklistNoteFile],
])('a stored %s of about 2 kB', (_kind, file) => {
  it('cut at every byte offset is offered for recovery, and the other notes load', async () => {
    let offered = 0;
    // Runs from an empty file to one that lacks just its last byte.
    for (let length = 0; length < file.length; length++) {
      const damaged = truncated(file, length);
      const result = await loadWith(damaged);
      const text = lossy.decode(damaged);
      // No cut leaves a whole JSON object behind, so every one must be offered.
      expect(isJson(text), `cut at ${length}`).toBe(false);
      // toStrictEqual compares classes too, so a bare object with the same fields would not pass
      // for a note.
      expect(result.parsed, `cut at ${length}`).toStrictEqual([first, last]);
      expect(result.unparsed, `cut at ${length}`).toEqual([text]);
      offered++;
    }
    expect(offered).toBe(file.length);

    // The uncut file must load, since the loop above would also pass for a file that can never be
    // read.
    const whole = await loadWith(file);
    expect(whole.parsed.map((note) => note.id)).toEqual([1, 2, 3]);
    expect(whole.unparsed).toEqual([]);
  }, 30_000);

  it('with bits flipped loads the other notes, and offers the file whenever it does not read', async () => {
    // Each number is a bit position in the file, from 0 to its last bit, and one run flips up to
    // eight.
    const flips = fc.array(fc.nat(file.length * 8 - 1), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(flips, async (bits) => {
        const damaged = withBitsFlipped(file, bits);
        const result = await loadWith(damaged);
        const text = lossy.decode(damaged);

        // The damaged note may still load as a third one, so the two sound notes are picked out by
        // content. The check after this also fixes their order and that each appears once.
        const sound = result.parsed.filter(
          (note) =>
            JSON.stringify(note) === JSON.stringify(first) ||
            JSON.stringify(note) === JSON.stringify(last),
        );
        expect(sound).toStrictEqual([first, last]);
        // Bytes that are not UTF-8 are offered for recovery even when their text would read.
        expect(result.unparsed).toEqual(isUtf8(damaged) && readsAsNote(text) ? [] : [text]);
        // A flip may change the id inside: the note then shows at that id's place, or not at all.
        expect(result.parsed.length).toBeLessThanOrEqual(3);
      }),
      { seed: 20_240_307, numRuns: 1_000 },
    );
  }, 30_000);
});

describe('a damaged ordering file', () => {
  const ordering = new TextEncoder().encode('1;2;3;10;11;12');
  const notes = [1, 2, 3, 10, 11, 12].map((id) => new Plaintext(id, `n${id}`, '', false));
  // Integers with an optional sign and white space, separated by semicolons. '1;2' passes, but
  // '1;2;' does not, because a number must follow each semicolon, and neither does an empty text.
  const readsAsOrder = (text: string) => /^\s*[+-]?\d+\s*(;\s*[+-]?\d+\s*)*$/.test(text);

  async function loadWithOrdering(bytes: Uint8Array) {
    await writeStore(fileSystem, {
      notes: Object.fromEntries(
        notes.map((note) => [`${note.id}.json`, JSON.stringify(note.toJson())]),
      ),
      ordering: bytes,
    });
    return LocalDB.getNotes();
  }

  it('cut at any offset fails the whole load only when the rest is no list of ids', async () => {
    for (let length = 0; length <= ordering.length; length++) {
      const bytes = truncated(ordering, length);
      const text = lossy.decode(bytes);
      const load = loadWithOrdering(bytes);
      if (readsAsOrder(text)) {
        // A cut can shorten an id as well as drop some: seven bytes leave '1;2;3;1', for which the
        // notes 1, 2, 3 and 1 again are expected.
        const ids = text.split(';').map(Number);
        expect(
          (await load).parsed.map((note) => note.id),
          `cut at ${length}`,
        ).toEqual(ids.filter((id) => notes.some((note) => note.id === id)));
      } else {
        await expect(load, `cut at ${length}`).rejects.toBeInstanceOf(OrderFormatError);
      }
    }
  });

  it('with bits flipped either loads in its order or fails the whole load', async () => {
    const flips = fc.array(fc.nat(ordering.length * 8 - 1), { minLength: 1, maxLength: 4 });
    await fc.assert(
      fc.asyncProperty(flips, async (bits) => {
        const bytes = withBitsFlipped(ordering, bits);
        // Unlike lossy, this one throws on malformed UTF-8, which leaves decoded undefined and so
        // calls for a failed load.
        const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        let decoded: string | undefined;
        try {
          decoded = strict.decode(bytes);
        } catch {
          decoded = undefined;
        }
        const load = loadWithOrdering(bytes);
        if (
          decoded !== undefined &&
          readsAsOrder(decoded) &&
          decoded.split(';').every((id) => Number.isSafeInteger(Number(id)))
        ) {
          const result = await load;
          expect(result.unparsed).toEqual([]);
          // A flip can make a valid order naming an id that has no note: ';' with the bit worth 8
          // flipped is '3', so '1;2' becomes '132'. Such an id must not yield a note.
          expect(result.parsed.every((note) => notes.some((stored) => stored.id === note.id))).toBe(
            true,
          );
        } else {
          await expect(load).rejects.toThrow();
        }
      }),
      { seed: 20_240_307, numRuns: 500 },
    );
  }, 30_000);
});
