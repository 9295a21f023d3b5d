/*
 * Checks the per-path write queue against an in-memory file system: which job lands, which is
 * skipped, and how failure, retry and stopping behave. Most cases wrap that memory in a gate whose
 * callback sees a call as text, such as `write /slow`, and answers with a promise that delays or
 * rejects it. The test thus decides when a write ends, while stored content is read straight from
 * the memory, past the gate. Retry cases run on a fake clock; elsewhere a real zero-length timer
 * lets pending promise steps proceed. The closing property compares random job lists with a plain
 * sequential model.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../platform/errors';
import { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { GatedFileSystem } from '../../test_support/gated_file_system';
import { FileWriteQueue, RETRY_MS } from './file_write_queue';
import { WriteFailures } from './write_failures';

const PATH = '/file.txt';

/** A file system whose writes wait until the test lets them finish. */
function withHeldWrites() {
  const memory = new MemoryFileSystem();
  const held: (() => void)[] = [];
  // Only writes are held. Other calls, such as the lookup of the documents directory, pass at
  // once, so a test has nothing but writes to release.
  const gated = new GatedFileSystem(memory, (call) =>
    call.startsWith('write') ? new Promise((release) => held.push(release)) : Promise.resolve(),
  );
  const writes: string[] = [];
  // Bound before the method is replaced below; calling `gated.write` from inside the replacement
  // would call itself for ever.
  const write = gated.write.bind(gated);
  gated.write = (path, data) => {
    // Noted when the queue asks, before the gate opens, so a write that is still held is already
    // in the list.
    writes.push(`${path} ${String(data)}`);
    return write(path, data);
  };
  /** Lets the writes finish one by one until none is waiting any more. */
  const releaseAll = async () => {
    // Releasing one write lets the queue start the next, which reaches the gate only some promise
    // steps later. Each turn therefore empties the list, then yields a whole task; one pass would
    // leave the follow-up write held.
    for (let turn = 0; turn < 100; turn++) {
      held.splice(0).forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { memory, gated, held, writes, releaseAll };
}

/**
 * A missing file gives undefined, which keeps it distinct from a file with empty content.
 */
const contentOf = async (fileSystem: MemoryFileSystem, path = PATH) =>
  (await fileSystem.fileExists(path)) ? fileSystem.readText(path) : undefined;

describe('FileWriteQueue', () => {
  it('runs the writes of a path one at a time, skips the superseded ones and ends with the last', async () => {
    const { memory, gated, writes, releaseAll } = withHeldWrites();
    const queue = new FileWriteQueue(() => gated);
    const done = [queue.write(PATH, () => 'a')];
    // Lets 'a' leave the waiting slot and reach the gate. Without this pause 'b' and 'c' would
    // replace it before the lane starts, and 'a' would never be written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // While 'a' is held, 'b' takes the lane's single waiting slot and 'c' replaces it there, so
    // the disk sees 'a' and then 'c'.
    done.push(
      queue.write(PATH, () => 'b'),
      queue.write(PATH, () => 'c'),
    );
    await releaseAll();
    // The skipped 'b' resolves as well: callers of one lane share the promise that settles when
    // the lane has run empty.
    await Promise.all(done);
    expect(await contentOf(memory)).toBe('c');
    expect(writes).toEqual([`${PATH} a`, `${PATH} c`]);
    expect(gated.mostOverlappingWrites).toBe(1);
  });

  it('takes the content when the write runs', async () => {
    const memory = new MemoryFileSystem();
    const queue = new FileWriteQueue(() => memory);
    let content = 'old';
    const written = queue.write(PATH, () => content);
    // Still in the task that asked for the write. The lane yields once before it calls the content
    // callback, so the callback returns 'new'.
    content = 'new';
    await written;
    expect(await contentOf(memory)).toBe('new');
  });

  it('does not hold back one path for a slow write of another', async () => {
    const memory = new MemoryFileSystem();
    // Does nothing until the slow write reaches the gate, which then puts the real release here.
    // Calling it earlier would leave `slow` pending for ever.
    let releaseSlow = () => {};
    const gated = new GatedFileSystem(memory, (call) =>
      call === 'write /slow'
        ? new Promise<void>((release) => (releaseSlow = release))
        : Promise.resolve(),
    );
    const queue = new FileWriteQueue(() => gated);
    const slow = queue.write('/slow', () => 'slow');
    await queue.write('/fast', () => 'fast');
    expect(await contentOf(memory, '/fast')).toBe('fast');
    // Shows that '/fast' finished while the slow write was still held, not after it.
    expect(await contentOf(memory, '/slow')).toBeUndefined();
    releaseSlow();
    await slow;
    expect(await contentOf(memory, '/slow')).toBe('slow');
  });

  it('creates a missing file but keeps an existing one', async () => {
    const memory = new MemoryFileSystem();
    const queue = new FileWriteQueue(() => memory);
    await queue.createIfMissing('/new', () => 'created');
    // Written past the queue, so the queue has no pending change for '/old' and the create must
    // find the file on the disk itself.
    await memory.write('/old', 'kept');
    await queue.createIfMissing('/old', () => 'created');
    expect([await contentOf(memory, '/new'), await contentOf(memory, '/old')]).toEqual([
      'created',
      'kept',
    ]);
  });

  it('tells failures apart from a missing file to delete or folder to make, and goes on with the next job', async () => {
    const memory = new MemoryFileSystem();
    const failures = new WriteFailures();
    const reported: string[] = [];
    // Replaces the reporting of this one instance, so the list holds exactly what the queue passes
    // on as a failure.
    failures.report = (path, error) => reported.push(`${path} ${(error as FileSystemError).code}`);
    const queue = new FileWriteQueue(() => memory, failures);
    await memory.createDirectory('/folder');
    // Three paths, so three independent lanes. The delete swallows its not-found error, the write
    // onto a folder is reported, and the write without a parent makes the folder and writes again.
    // `Promise.all` cannot reject here, because the queue's promises resolve after a failure too.
    await Promise.all([
      queue.delete('/missing'),
      queue.write('/folder', () => 'not a file'),
      queue.write('/missing/inside', () => 'no parent yet'),
    ]);
    // Replaced by the next line before the lane starts, so only 'after' is written.
    void queue.write(PATH, () => 'first');
    await queue.write(PATH, () => 'after');
    expect(reported).toEqual(['/folder type-mismatch']);
    expect(await contentOf(memory, '/missing/inside')).toBe('no parent yet');
    expect(await contentOf(memory)).toBe('after');
  });

  it('is idle for a path, and for all, only once their jobs are done', async () => {
    const { memory, gated, held } = withHeldWrites();
    const queue = new FileWriteQueue(() => gated);
    void queue.write('/a', () => 'a');
    void queue.write('/b', () => 'b');
    let idleA = false;
    let idleAll = false;
    void queue.idle('/a').then(() => (idleA = true));
    void queue.allIdle().then(() => (idleAll = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([idleA, idleAll, held.length]).toEqual([false, false, 2]);
    // Called without removing it from the list, so index 1 still belongs to '/b'.
    held[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([idleA, idleAll]).toEqual([true, false]);
    held[1]!();
    await queue.allIdle();
    expect(idleAll).toBe(true);
    expect(await contentOf(memory, '/b')).toBe('b');
  });

  it('stops only once what was asked for has landed, including jobs asked for meanwhile, and then drops every job', async () => {
    const { memory, gated, held } = withHeldWrites();
    const queue = new FileWriteQueue(() => gated);
    void queue.write('/a', () => 'a1');
    let stopped = false;
    const stopping = queue.stop().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asked for while `stop` waits for '/a'. Its loop looks at the lanes again after each round,
    // so this job still runs.
    void queue.write('/b', () => 'b1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stopped, held.length]).toEqual([false, 2]);
    // Empties the list as well, so that any write reaching the gate after the stop would show up
    // in the check below.
    held.splice(0).forEach((release) => release());
    await stopping;
    await queue.write('/a', () => 'a2');
    await queue.delete('/b');
    await queue.createIfMissing('/c', () => 'c');
    await queue.allIdle();
    expect(held).toEqual([]);
    expect([
      await contentOf(memory, '/a'),
      await contentOf(memory, '/b'),
      await contentOf(memory, '/c'),
    ]).toEqual(['a1', 'b1', undefined]);
  });

  it.each([
    ['lands when the disk takes it then', false, 'kept'],
    ['is dropped when that fails too', true, undefined],
  ])(
    'gives a write that failed before the stop one last try, which %s',
    async (_outcome, failsAtStop, stored) => {
      vi.useFakeTimers();
      try {
        const memory = new MemoryFileSystem();
        let failing = true;
        const gated = new GatedFileSystem(memory, (call) =>
          failing && call.startsWith('write')
            ? Promise.reject(new FileSystemError('quota', PATH))
            : Promise.resolve(),
        );
        const queue = new FileWriteQueue(() => gated, new WriteFailures());
        // Resolves although the write failed: the job stays remembered as the newest of its path,
        // and a retry timer is set.
        await queue.write(PATH, () => 'kept');
        failing = failsAtStop;
        await queue.stop();
        // From here the disk would accept anything, so only the stopped queue can keep a leftover
        // retry from landing.
        failing = false;
        // Twice the pause, 6000 ms, passes both the timer of the first failure and the one set
        // when the last try fails.
        await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
        await queue.allIdle();
        expect(await contentOf(memory)).toBe(stored);
      } finally {
        // Also runs when an expectation fails; later cases wait on real timers and would hang on a
        // fake clock.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['while the write runs', false],
    ['while its retry waits', true],
  ])(
    'still tries a failed write again when a create of the file is asked for %s',
    async (_when, afterFailure) => {
      vi.useFakeTimers();
      try {
        const memory = new MemoryFileSystem();
        await memory.write(PATH, 'old');
        let failing = true;
        const failWrite: (() => void)[] = [];
        // The first write fails when the test says so, later ones at once.
        const gated = new GatedFileSystem(memory, (call) => {
          if (!failing || !call.startsWith('write')) return Promise.resolve();
          const error = new FileSystemError('quota', PATH);
          // The list is never emptied, so its length also tells that the first write has already
          // come.
          if (failWrite.length > 0) return Promise.reject(error);
          return new Promise((_, reject) => failWrite.push(() => reject(error)));
        });
        const failures = new WriteFailures();
        const queue = new FileWriteQueue(() => gated, failures);
        const writing = queue.write(PATH, () => 'new');
        await vi.advanceTimersByTimeAsync(0);
        expect(failWrite).toHaveLength(1);
        // Here the lane is gone and only the remembered failed write is left when the create
        // arrives; otherwise the create meets a lane whose write is still running.
        if (afterFailure) {
          failWrite[0]!();
          await writing;
        }
        const creating = queue.createIfMissing(PATH, () => 'created');
        // Has no effect when the write was failed above, as a settled promise ignores a second
        // rejection.
        failWrite[0]!();
        await Promise.all([writing, creating]);
        failing = false;
        // The create turned into another try of 'new', which failed at once. Had it taken the
        // write's place, it would have found 'old' there, counted as done, and 'new' would be
        // lost.
        expect([failures.failing, await contentOf(memory)]).toEqual([true, 'old']);
        await vi.advanceTimersByTimeAsync(RETRY_MS);
        await queue.allIdle();
        expect([failures.failing, await contentOf(memory)]).toEqual([false, 'new']);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // Plain data instead of the queue's callbacks, so the same list can drive both the queue and the
  // model.
  type Job =
    { kind: 'write'; content: string } | { kind: 'create'; content: string } | { kind: 'delete' };
  // Writes and creates draw on different letters, so the final content tells which kind of job
  // produced it.
  const anyJob: fc.Arbitrary<Job> = fc.oneof(
    fc.constantFrom('a', 'b', 'c').map((content): Job => ({ kind: 'write', content })),
    fc.constantFrom('x', 'y').map((content): Job => ({ kind: 'create', content })),
    fc.constant<Job>({ kind: 'delete' }),
  );

  /** What the file holds when the jobs run one by one, in the order they were asked for. */
  function oneByOne(initial: string | undefined, jobs: Job[]): string | undefined {
    // For example, 'before' followed by delete, create 'x', create 'y' goes from undefined to 'x'
    // and stays 'x'. The queue gets there by turning the delete and first create into one write of
    // 'x', which the second create leaves alone.
    return jobs.reduce<string | undefined>((content, job) => {
      if (job.kind === 'write') return job.content;
      if (job.kind === 'delete') return undefined;
      return content ?? job.content;
    }, initial);
  }

  it('ends as if the jobs had run one by one, under any order of file system answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.option(fc.constant('before'), { nil: undefined }),
        fc.array(fc.tuple(anyJob, fc.nat({ max: 3 })), { minLength: 1, maxLength: 8 }),
        async (scheduler, initial, steps) => {
          const memory = new MemoryFileSystem();
          // Stored before the gate exists, so this write does not wait for the scheduler.
          if (initial !== undefined) await memory.write(PATH, initial);
          const gated = new GatedFileSystem(memory, (call) =>
            scheduler.schedule(Promise.resolve(), call),
          );
          const queue = new FileWriteQueue(() => gated);
          for (const [job, pause] of steps) {
            if (job.kind === 'write') void queue.write(PATH, () => job.content);
            else if (job.kind === 'create') void queue.createIfMissing(PATH, () => job.content);
            else void queue.delete(PATH);
            if (scheduler.count() > 0) await scheduler.waitNext(Math.min(pause, scheduler.count()));
          }
          // Answers the held calls until none is left. `allIdle` alone would wait for ever, as
          // nothing else lets them through.
          await scheduler.waitIdle();
          await queue.allIdle();
          const jobs = steps.map(([job]) => job);
          expect(await contentOf(memory)).toBe(oneByOne(initial, jobs));
          // A bound rather than exactly 1, because a list made only of deletes writes nothing.
          expect(gated.mostOverlappingWrites).toBeLessThanOrEqual(1);
        },
      ),
      { numRuns: 300 },
    );
  });
});
