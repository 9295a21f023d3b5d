import type { Page } from '@playwright/test';

/** The first screen: a spinner, and a recovery button when the store does not load cleanly. */
export class LoadingPageModel {
  constructor(private readonly page: Page) {}

  get spinner() {
    return this.page.getByRole('progressbar', { name: 'Loading' });
  }

  /** Offered when the load fails or takes longer than 5 s: the export. */
  get issuesButton() {
    return this.page.getByRole('button', {
      name: 'The app is having issues parsing the notes. Tap here to try a recovery.',
    });
  }

  /** Offered when some note files do not parse: their texts become new notes. */
  get errorsButton() {
    return this.page.getByRole('button', {
      name: 'There were some errors during the parsing of some notes. Tap here to recover them.',
    });
  }

  /** Where the recovery button comes: a live region, there before the button, so that it is read out. */
  get announcer() {
    return this.page.getByRole('main', { name: 'Loading notes' }).locator('[aria-live]');
  }

  get recoveryButtons() {
    return this.page.getByRole('button', { name: /Tap here/ });
  }
}
