import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/registry';
import { AppThemeData } from './themes';

const THEME_KEY = 'theme';

/** The selected theme, remembered in the preferences. */
export class AppTheme extends ChangeNotifier {
  static _appTheme: AppTheme | undefined;

  theme: AppThemeData = AppThemeData.tarnu;

  private constructor() {
    super();
    void this._readStoredChoice()
      .then(() => this.notifyListeners())
      .catch(() => undefined);
  }

  static get instance(): AppTheme {
    AppTheme._appTheme ??= new AppTheme();
    return AppTheme._appTheme;
  }

  setTheme(theme: AppThemeData): void {
    this.theme = theme;
    void platform('preferences')
      .getInstance()
      .then((preferences) => preferences.setInt(THEME_KEY, theme.id))
      .catch(() => undefined);
    this.notifyListeners();
  }

  waitForLoad(): Promise<void> {
    return this._readStoredChoice();
  }

  private async _readStoredChoice(): Promise<void> {
    const preferences = await platform('preferences').getInstance();
    // Only the app writes this value, but the store can be changed from outside:
    // anything but a catalogue position reads as the first theme.
    this.theme =
      AppThemeData.allThemes[preferences.getInt(THEME_KEY) ?? 0] ?? AppThemeData.version2;
    preferences.setInt(THEME_KEY, this.theme.id);
  }
}
