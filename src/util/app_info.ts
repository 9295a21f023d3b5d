import { platform } from '../platform/registry';
import { appLinks } from './app_links';

/** Fixed facts about the app, shown on the settings screen. */
export class AppInfo {
  private static _repoURL: URL | undefined;
  private static _bugReportLink: URL | undefined;

  /** The project's repository page. */
  static get repoURL(): URL {
    AppInfo._repoURL ??= new URL(appLinks.repoURL);
    return AppInfo._repoURL;
  }

  /** The project's issue tracker page. */
  static get bugReportLink(): URL {
    AppInfo._bugReportLink ??= new URL(appLinks.bugReportLink);
    return AppInfo._bugReportLink;
  }

  /** The app's version name, asked of the platform anew at every call. */
  static async appVersion(): Promise<string> {
    return platform('packageInfo').version();
  }
}
