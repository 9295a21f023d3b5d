/// <reference lib="webworker" />
import { folderAt, readFolderFiles } from './opfs_folder_files';

/** What the page asks: the segments of a folder below the private file system's root. */
export interface FolderReadRequest {
  /** Told back with the answer: reads asked side by side may end in any order. */
  request: number;
  segments: string[];
}

/** What the worker answers: the files, or the name and message of the failure. */
export type FolderReadAnswer = { request: number } & (
  { files: { name: string; bytes: Uint8Array }[] } | { failure: { name: string; message: string } }
);

/**
 * Reads every file of a folder away from the page, each folder asked for as
 * its own request, side by side with the others: each file costs a few
 * round trips to the browser, and on a slow phone the page spent most of its
 * start-up answering them instead of drawing.
 */
self.onmessage = async ({ data: { request, segments } }: MessageEvent<FolderReadRequest>) => {
  let answer: FolderReadAnswer;
  try {
    const files = await readFolderFiles(
      await folderAt(await navigator.storage.getDirectory(), segments),
    );
    answer = { request, files };
    self.postMessage(
      answer,
      files.map(({ bytes }) => bytes.buffer as ArrayBuffer),
    );
  } catch (error) {
    const { name, message } =
      error instanceof Error ? error : { name: 'Error', message: String(error) };
    answer = { request, failure: { name, message } };
    self.postMessage(answer);
  }
};
