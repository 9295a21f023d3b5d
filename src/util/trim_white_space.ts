const WHITE_SPACE = /\p{White_Space}/u;

/**
 * The text without Unicode white space at either end. `String.prototype.trim`
 * differs: it keeps U+0085 (next line) and removes U+FEFF, which is no white
 * space. Every white-space character is one UTF-16 unit, so the ends are
 * looked at unit by unit; a long body costs only its white ends.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.test(text[start]!)) start++;
  while (end > start && WHITE_SPACE.test(text[end - 1]!)) end--;
  return text.slice(start, end);
}
