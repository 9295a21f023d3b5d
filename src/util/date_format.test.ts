/*
 * Checks both time stamp forms on dates built from local parts, so the results do not hang on the
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateFormat } from './date_format';

describe('DateFormat', () => {
  // Months count from zero, so 2 is March. Seconds are dropped, and the year is not padded.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 59), '2024-03-07 09-05', '2024-03-07_09-05'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23-59', '2023-12-31_23-59'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01 00-00', '2024-01-01_00-00'],
    [new Date(987, 5, 15, 12, 30), '987-06-15 12-30', '987-06-15_12-30'],
  ])('formats %s in local time', (time, formatted, fileName) => {
    expect(DateFormat.format(time)).toBe(formatted);
    expect(DateFormat.formatFileName(time)).toBe(fileName);
  });
});
