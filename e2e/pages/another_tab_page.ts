import type { Page } from '@playwright/test';

/** Shown in a tab that does not write the store: the message and "Use here". */
export class AnotherTabPageModel {
  constructor(readonly page: Page) {}

  get message() {
    return this.page.getByText('Notes is open in another tab.', { exact: true });
  }

  get useHereButton() {
    return this.page.getByRole('button', { name: 'Use here', exact: true });
  }
}
