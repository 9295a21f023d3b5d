/** Places a file of the app's file system into the device's public Downloads folder. */
export interface Downloads {
  /**
   * Copies the file at `path` into Downloads under `name`. Answers true once
   * handed over, false when that failed; `undefined` means no answer at all.
   */
  saveToDownloads(path: string, name: string): Promise<boolean | undefined>;
}
