export interface ExtractLimits {
  /** The most bytes that all unpacked entries together may take. */
  readonly maxTotalBytes: number;
  /** Which entries to unpack, by their path inside the archive. Others are skipped. */
  readonly accept?: (entryPath: string) => boolean;
}

/** Why an archive was not unpacked. */
export type ZipErrorCode = 'damaged' | 'too-large';

export class ZipError extends Error {
  override readonly name = 'ZipError';

  constructor(
    readonly code: ZipErrorCode,
    options?: { cause?: unknown },
  ) {
    super(code, options);
  }
}

export interface Zip {
  /** Packs every file below `folder` into the archive `archivePath`, paths relative to `folder`. */
  packFolder(folder: string, archivePath: string): Promise<void>;
  /**
   * Unpacks the archive into `folder`, keeping its folder structure. Entries
   * whose path is absolute or climbs out of `folder` are never written.
   */
  extract(archivePath: string, folder: string, limits: ExtractLimits): Promise<void>;
}
