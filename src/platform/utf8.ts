import { FileSystemError } from './errors';

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 strictly: bytes that are not valid UTF-8 fail with "not-utf8". */
export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictDecoder.decode(bytes);
  } catch (cause) {
    throw new FileSystemError('not-utf8', path, { cause });
  }
}
