import type { UrlLauncher } from '../url_launcher';

/** Opens web addresses in a new browsing context that cannot reach back into the app. */
export class WindowUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    // With "noopener" the browser hands back no window even when it opened
    // one, so only a refusal that throws can be told apart.
    try {
      window.open(url.href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}
