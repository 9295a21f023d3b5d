/*
 * Checks the shared fixture and its helpers in a real browser page. The first three tests break
 * one of the fixture's rules on purpose and are marked with test.fail, so that the failure raised
 * by the fixture's checks, which run after the test body, counts as the expected result. The rest
 * store files and read them back through the file helpers, or run the accessibility check on small
 * pages written in place.
 */
import { expect, expectNoAxeViolations, listFolders, readFiles, seedFiles, test } from './fixture';

test.describe('the shared fixture', () => {
  test('fails a test whose page asks another origin for anything (marked as an expected failure)', async ({
    page,
  }) => {
    test.fail();
    await page.goto('/');
    // A loopback address of another origin: the fixture aborts the request before it is sent.
    const answer = await page.evaluate(() =>
      fetch('http://localhost:9/ping').then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(answer).toBe('refused');
  });

  test('fails a test in which the browser reports a CSP violation (marked as an expected failure)', async ({
    page,
  }) => {
    test.fail();
    // A route set on the page is asked before the fixture's context-wide one, so this answer and
    // its strict header reach the browser. The policy allows no inline script, so the title stays
    // 'Strict'.
    await page.route('/e2e-strict', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': "script-src 'self'" },
        body: '<!doctype html><title>Strict</title><script>document.title = "ran"</script>',
      }),
    );
    await page.goto('/e2e-strict');
    await expect(page).toHaveTitle('Strict');
  });

  test('fails a test whose page leaves an error uncaught (marked as an expected failure)', async ({
    page,
  }) => {
    test.fail();
    await page.goto('/');
    // A report that never comes ends the wait without failing: the test then passes, unexpectedly.
    const reported = page
      .context()
      .waitForEvent('weberror', { timeout: 5_000 })
      .catch(() => undefined);
    await page.evaluate(() => {
      void Promise.reject(new Error('nobody catches this'));
    });
    await reported;
  });

  test('seeds files that the app origin then holds, and reads them back', async ({ page }) => {
    await seedFiles(page, {
      'notes/1.json': '{"id":1,"title":"Grüße"}',
      'notes/7.json': Uint8Array.of(0x7b, 0xff, 0x7d),
      'ordering/ordering.json': '1;7',
      'temp/import/': '',
    });
    await page.goto('/');

    // The byte 0xff never occurs in UTF-8, so it reads back as U+FFFD between the two braces.
    // 'temp/import/' holds no file and therefore shows up only among the folders.
    expect(await readFiles(page)).toEqual({
      'notes/1.json': '{"id":1,"title":"Grüße"}',
      'notes/7.json': '{\ufffd}',
      'ordering/ordering.json': '1;7',
    });
    expect(await listFolders(page)).toEqual(['notes', 'ordering', 'temp', 'temp/import']);
  });

  test('seeding replaces a file of the same path whole', async ({ page }) => {
    await seedFiles(page, { 'ordering/ordering.json': '1;2;3;4' });
    // This text is shorter than the first: written over the old bytes without emptying the file,
    // it would leave '-22;3;4'.
    await seedFiles(page, { 'ordering/ordering.json': '-2' });

    expect(await readFiles(page)).toEqual({ 'ordering/ordering.json': '-2' });
  });

  test('reads the store again when a file was being written, even with the page clock paused', async ({
    page,
  }) => {
    await seedFiles(page, { 'ordering/ordering.json': '1' });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    // The first read meets the file as a write replaces it.
    await page.evaluate(() => {
      // The patch lives in the current document, and readFiles stays on that document because
      // seedFiles left an http page open. The first getFile rejects, readTree takes that as busy
      // and pauses 50 ms outside the page, and its second attempt reaches the real method.
      const getFile = FileSystemFileHandle.prototype.getFile;
      let busy = true;
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        if (!busy) return getFile.call(this);
        busy = false;
        return Promise.reject(new DOMException('replaced', 'NotReadableError'));
      };
    });

    expect(await readFiles(page)).toEqual({ 'ordering/ordering.json': '1' });
  });

  test('finds accessibility violations by their rule, and passes a sound page', async ({
    page,
  }) => {
    const pageWith = (body: string) =>
      page.setContent(`<!doctype html><html lang="en"><title>T</title><main>${body}</main></html>`);

    await page.goto('/');
    await pageWith('<h1>Notes</h1><button aria-label="Add a note">+</button>');
    await expectNoAxeViolations(page);

    await pageWith('<h1>Notes</h1><button></button>');
    await expect(expectNoAxeViolations(page)).rejects.toThrow(/button-name/);
  });
});
