/*
 * Drives the shared message host without drawing anything, reading what is current after messages
 * are shown and closed. Which messages come back depends on whether they have an action or ask to
 * be kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snackBarMessenger, type SnackBarMessage } from './snack_bar';

const undo = { label: 'UNDO', onPressed: () => undefined };

describe('the message host', () => {
  afterEach(() => {
    // Closing one message can bring back a waiting one, so the key is read again each round until
    // none is left. A leftover plain message would make the host ignore the same text in the next
    // test.
    while (snackBarMessenger.current) snackBarMessenger.close(snackBarMessenger.current.key);
  });

  it.each<[string, SnackBarMessage, string | undefined]>([
    ['a plain result is not shown again', { text: 'Imported 1 notes from Md files.' }, undefined],
    ['a message with UNDO comes back', { text: 'Note deleted', action: undo }, 'Note deleted'],
  ])('once a newer message has gone, %s', (_case, older, shownAfter) => {
    snackBarMessenger.show(older);
    snackBarMessenger.show({ text: 'No file selected for import.' });
    expect(snackBarMessenger.current?.text).toBe('No file selected for import.');

    snackBarMessenger.close(snackBarMessenger.current!.key);

    expect(snackBarMessenger.current?.text).toBe(shownAfter);
  });

  // A replaced plain message is not put among the waiting ones, so its text no longer counts as a
  // repeat.
  it('shows the same result again once a different one has replaced it', () => {
    snackBarMessenger.show({ text: 'Notes archive saved to Downloads directory' });
    snackBarMessenger.show({ text: 'No file selected for import.' });
    snackBarMessenger.show({ text: 'Notes archive saved to Downloads directory' });

    expect(snackBarMessenger.current?.text).toBe('Notes archive saved to Downloads directory');
  });

  it('does not draw afresh a plain message that is already on screen', () => {
    snackBarMessenger.show({ text: 'There already are too many notes!' });
    const shown = snackBarMessenger.current!.key;

    snackBarMessenger.show({ text: 'There already are too many notes!' });

    // The same key means the same drawn message, and a single close then empties the host.
    expect(snackBarMessenger.current?.key).toBe(shown);
    snackBarMessenger.close(shown);
    expect(snackBarMessenger.current).toBeUndefined();
  });

  it('does not line up a message again that waits behind a newer one', () => {
    const failure = { text: 'Could not save your changes!', keep: true };
    snackBarMessenger.show(failure);
    snackBarMessenger.show({ text: 'Note deleted', action: undo });

    // Ignored, since the failure is already waiting. Were it added, the texts seen would be the
    // failure, the deletion and the failure again.
    snackBarMessenger.show(failure);

    const seen: (string | undefined)[] = [];
    while (snackBarMessenger.current) {
      seen.push(snackBarMessenger.current.text);
      snackBarMessenger.close(snackBarMessenger.current.key);
    }
    expect(seen).toEqual(['Note deleted', 'Could not save your changes!']);
  });
});
