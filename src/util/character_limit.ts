const segmenter =
  typeof Intl.Segmenter === 'function'
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), ({ segment }) => segment) : [...text];
}

/**
 * The characters of the text as the user sees them: a family emoji, a flag or
 * a letter with its accent is one. Where the browser cannot tell them apart,
 * code points.
 */
export function characterCount(text: string): number {
  // No text has more characters than UTF-16 units, and most are short.
  return text.length <= 1 ? text.length : characters(text).length;
}

export interface LimitedEdit {
  text: string;
  /** Where the caret goes: after what was kept of the inserted text. */
  caret: number;
}

/**
 * The edit that turned `before` into `after`, cut down to `max` characters
 * as a field that refuses further input would: the text around the change
 * stays, and of the text inserted, which ends at `caret` in `after`, only as
 * much as still fits. Undefined when `after` fits as it is. A deletion is
 * never refused, even from a text that was already longer than `max`.
 */
export function limitEdit(
  before: string,
  after: string,
  max: number,
  caret: number,
): LimitedEdit | undefined {
  if (after.length <= max || characterCount(after) <= max) return undefined;
  const [start, end] = changedRange(before, after, caret);
  const prefix = after.slice(0, start);
  const suffix = after.slice(end);
  const inserted = characters(after.slice(start, end));
  const kept = inserted.slice(0, Math.max(0, max - characterCount(prefix + suffix)));
  // Characters can merge where they meet (two halves of a flag), so the whole is counted again.
  while (kept.length > 0 && characterCount(prefix + kept.join('') + suffix) > max) kept.pop();
  if (kept.length === inserted.length) return undefined;
  const keptText = kept.join('');
  return { text: prefix + keptText + suffix, caret: prefix.length + keptText.length };
}

/**
 * Where `after` differs from `before`, in UTF-16 units of `after`, never
 * between the two halves of a surrogate pair. The text after the caret is
 * what the edit left alone: a letter typed beside the same letter is the one
 * typed, not its neighbour.
 */
function changedRange(before: string, after: string, caret: number): [number, number] {
  let end = caret;
  if (end < 0 || end > after.length || !before.endsWith(after.slice(end))) {
    end = after.length - commonEndLength(before, after);
  }
  const kept = after.length - end;
  let start = 0;
  const startLimit = Math.min(end, before.length - kept);
  while (start < startLimit && before[start] === after[start]) start++;
  if (start > 0 && isHighSurrogate(after.charCodeAt(start - 1))) start--;
  if (end < after.length && end > start && isLowSurrogate(after.charCodeAt(end))) end++;
  return [start, end];
}

function commonEndLength(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let common = 0;
  while (
    common < shorter &&
    before[before.length - 1 - common] === after[after.length - 1 - common]
  ) {
    common++;
  }
  return common;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
