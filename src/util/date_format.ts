const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** Time stamps in local time, to the minute. */
export class DateFormat {
  /** "2024-03-07 09-05": year, month, day, then hour and minute. */
  static format(time: Date): string {
    const date = `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
    return `${date} ${twoDigits(time.getHours())}-${twoDigits(time.getMinutes())}`;
  }

  /** The time stamp without spaces, for file names: "2024-03-07_09-05". */
  static formatFileName(time: Date): string {
    return DateFormat.format(time).replaceAll(' ', '_');
  }
}
