/**
 * Why a storage operation failed, so that callers can react without matching
 * message strings.
 */
export type FileSystemErrorCode = 'not-found' | 'type-mismatch' | 'not-utf8' | 'quota' | 'io';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';

  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${path}`, options);
  }
}

export function isFileSystemError(error: unknown, code?: FileSystemErrorCode): boolean {
  return error instanceof FileSystemError && (code === undefined || error.code === code);
}
