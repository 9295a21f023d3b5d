/** Unicode white space, and the byte-order mark that joined files leave inside a text. */
const TRIMMED = /[\p{White_Space}\uFEFF]/u;

/**
 * The text without white space at either end. `String.prototype.trim` keeps
 * U+0085 (next line), which is Unicode white space. Each character trimmed is
 * one UTF-16 unit, so the ends are looked at unit by unit: a long text costs
 * only its blank ends.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIMMED.test(text[start]!)) start++;
  while (end > start && TRIMMED.test(text[end - 1]!)) end--;
  return text.slice(start, end);
}
