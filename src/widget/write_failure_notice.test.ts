/*
 * Checks when a run of failed writes puts its message on screen. The first two tests collect
 * messages in an array, while the last goes through the real snack bar to see the message return.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/errors';
import { WriteFailures } from '../model/storage/write_failures';
import { showSnackBar, snackBarMessenger } from './snack_bar';
import { tellWriteFailures, WRITE_FAILURE_TEXT } from './write_failure_notice';

const quota = (path: string) => new FileSystemError('quota', path);

describe('tellWriteFailures', () => {
  it('shows the message once per burst, however many files fail in it', () => {
    const failures = new WriteFailures();
    const shown: string[] = [];
    tellWriteFailures(failures, (message) => shown.push(message.text));

    failures.report('notes/1.json', quota('notes/1.json'));
    failures.report('ordering/ordering.json', quota('ordering/ordering.json'));
    failures.report('notes/1.json', quota('notes/1.json'));
    // One path recovers but the ordering file still fails, so the burst goes on and the count
    // stays at one.
    failures.recovered('notes/1.json');
    expect(shown).toEqual([WRITE_FAILURE_TEXT]);

    // The last failing path recovers, which ends the burst: the next report starts a second one.
    failures.recovered('ordering/ordering.json');
    failures.report('notes/2.json', quota('notes/2.json'));
    expect(shown).toEqual([WRITE_FAILURE_TEXT, WRITE_FAILURE_TEXT]);
  });

  it('shows it at once for a burst already under way, and no more once stopped', () => {
    const failures = new WriteFailures();
    failures.report('notes/1.json', quota('notes/1.json'));
    const shown: string[] = [];

    const stop = tellWriteFailures(failures, (message) => shown.push(message.text));
    failures.recovered('notes/1.json');
    stop();
    // Would begin a new burst, and add a second message, if the listener were still attached.
    failures.report('notes/1.json', quota('notes/1.json'));

    expect(shown).toEqual([WRITE_FAILURE_TEXT]);
  });

  it('comes back once a message that covered it has gone', () => {
    const failures = new WriteFailures();
    const stop = tellWriteFailures(failures, showSnackBar);
    failures.report('notes/1.json', quota('notes/1.json'));
    showSnackBar({ text: 'Notes archive saved to Downloads directory' });

    // Closes the archive message, which is the current one by now.
    snackBarMessenger.close(snackBarMessenger.current!.key);

    expect(snackBarMessenger.current?.text).toBe(WRITE_FAILURE_TEXT);
    // The messenger is shared by the module, so the returned message is closed rather than left
    // showing.
    snackBarMessenger.close(snackBarMessenger.current!.key);
    stop();
  });
});
