import { FflateZip } from '../fflate_zip';
import { OpfsFileSystem } from './opfs_file_system';
import type { PackReply, PackRequest } from './worker_zip';

// No input waits on this thread: the archive is made in one go.
const zip = new FflateZip(new OpfsFileSystem(), { yieldToInput: false });

addEventListener('message', ({ data }: MessageEvent<PackRequest>) => {
  const answer = (reply: PackReply, transfer: Transferable[] = []) =>
    postMessage(reply, { transfer });
  zip.archiveOf(data.folder).then(
    (archive) => answer({ archive }, [archive.buffer]),
    (error: unknown) => answer({ failure: String(error) }),
  );
});
