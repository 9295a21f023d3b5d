/// <reference lib="webworker" />
import { folderAt, readFolderFiles } from './opfs_folder_files';

/** What the page asks: the segments of a folder below the private file system's root. */
export type FolderReadRequest = string[];

/** What the worker answers: the files, or the name and message of the failure. */
export type FolderReadAnswer =
  { files: { name: string; bytes: Uint8Array }[] } | { failure: { name: string; message: string } };

/**
 * Reads every file of one folder away from the page: each file costs a few
 * round trips to the browser, and on a slow phone the page spent most of its
 * start-up answering them instead of drawing.
 */
self.onmessage = async (event: MessageEvent<FolderReadRequest>) => {
  let answer: FolderReadAnswer;
  try {
    const files = await readFolderFiles(
      await folderAt(await navigator.storage.getDirectory(), event.data),
    );
    answer = { files };
    self.postMessage(
      answer,
      files.map(({ bytes }) => bytes.buffer as ArrayBuffer),
    );
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: 'Error', message: String(error) };
    answer = { failure: { name, message } };
    self.postMessage(answer);
  }
};
