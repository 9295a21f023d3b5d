/**
 * The browser side of the version-line tests: bundled on the fly by
 * `loadSettingsHarness`, it shows the settings screen on the blank page with a
 * version lookup that the test answers or fails when it chooses.
 */
import { render } from 'preact';
import { SettingsPage } from '../../src/screen/settings';

interface Lookup {
  resolve(version: string): void;
  reject(error: Error): void;
}

let lookup: Lookup | undefined;

const settingsHarness = {
  /** Shows the screen with a lookup that stays pending until `answer` or `fail`. */
  show(): void {
    const appVersion = new Promise<string>((resolve, reject) => (lookup = { resolve, reject }));
    render(<SettingsPage appVersion={appVersion} />, document.body);
  },
  answer(version: string): void {
    lookup!.resolve(version);
  },
  fail(): void {
    lookup!.reject(new Error('The package information is not available'));
  },
};

declare global {
  interface Window {
    settingsHarness: typeof settingsHarness;
  }
}

window.settingsHarness = settingsHarness;
