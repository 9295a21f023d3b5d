/**
 * Note files of about 2 kB as the store writes them, and the ways a disk or a
 * cut-off write damages them: cut at some byte, or with some bits flipped.
 * Plain data only, so that the browser tests can use it too.
 */

const encoder = new TextEncoder();

const paragraph =
  'Pack the "good" boots, the map and the charger — ¿olvidé algo? Über-early start: 5:30.\n' +
  'Path C:\\trips\\2024 holds the photos 📷; ask Zoë about the tent.\n';

/** A plain-text note whose content runs over several lines, with escapes and non-ASCII text. */
export const plainNoteFile = encoder.encode(
  JSON.stringify({
    id: 2,
    plain: true,
    title: 'Trip to the coast 🔁 plans',
    content: paragraph.repeat(12),
    pinned: false,
  }),
);

const item = (content: string, isChecked: boolean) => ({ isChecked, content });

/** A checklist of several groups, each with unchecked and checked items. */
export const checklistNoteFile = encoder.encode(
  JSON.stringify({
    id: 2,
    plain: false,
    title: 'Packing ✓ list',
    groups: ['Clothes', 'Kitchen', 'Papers', ''].map((title, group) => ({
      title,
      unchecked: Array.from({ length: 5 }, (_, i) => item(`${title} thing ${i} — café "x"`, false)),
      checked: Array.from({ length: 3 }, (_, i) => item(`done ${group}.${i} ✔`, true)),
    })),
    pinned: true,
  }),
);

/** The first `length` bytes, as a write cut short leaves them. */
export function truncated(bytes: Uint8Array, length: number): Uint8Array {
  return bytes.slice(0, length);
}

/** A copy with the bits at these positions (counted from the first byte's lowest bit) flipped. */
export function withBitsFlipped(bytes: Uint8Array, bitPositions: number[]): Uint8Array {
  const damaged = bytes.slice();
  for (const bit of bitPositions) damaged[bit >> 3]! ^= 1 << (bit & 7);
  return damaged;
}

/**
 * A repeatable stream of numbers in [0, 1) from the seed (mulberry32), so a
 * failing sample can be named by its seed.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` bit positions inside `byteLength` bytes, drawn from the seed. */
export function seededBitPositions(seed: number, byteLength: number, count: number): number[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => Math.floor(random() * byteLength * 8));
}
