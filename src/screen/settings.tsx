/*
 * Draws the settings screen from the current theme, which it listens to, so that its colours and
 * the marked tile follow a change of theme. The tile is marked by comparing theme ids, not
 * objects. The version arrives as a promise from whoever opens the screen, so the page is drawn at
 * once and only the version line changes when the promise settles.
 */
import './settings.css';
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../platform/registry';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { AppThemeData } from '../theme/themes';
import { AppInfo } from '../util/app_info';
import { ThemeBackground } from '../widget/theme_background';
import { ThemeTile } from '../widget/theme_tile';

/** The choice of theme, where the project lives, and the app's version. */
export function SettingsPage({ appVersion }: { appVersion: Promise<string> }) {
  const { theme } = useListen(AppTheme.instance);
  const textColor = cssColor(theme.textColor);
  return (
    <main class="settings-page" aria-label="Settings" tabIndex={-1}>
      <ThemeBackground />
      <div class="settings-page__content">
        <h1
          class="settings-page__header"
          style={{ background: cssColor(theme.tileColor), color: textColor }}
        >
          Select an App Theme:
        </h1>
        <ul class="settings-page__themes">
          {AppThemeData.allThemes.map((listed) => (
            <li key={listed.id}>
              <ThemeTile theme={listed} selected={listed.id === theme.id} />
            </li>
          ))}
        </ul>
        <ExternalLink url={AppInfo.repoURL} color={textColor}>
          GitHub repository
        </ExternalLink>
        <ExternalLink url={AppInfo.bugReportLink} color={textColor}>
          Report a bug
        </ExternalLink>
        <VersionLine appVersion={appVersion} />
      </div>
    </main>
  );
}

/** A real link, so that it reads as one; the platform's launcher decides where it opens. */
function ExternalLink({ url, color, children }: { url: URL; color: string; children: string }) {
  return (
    <a
      class="settings-page__link"
      href={url.href}
      target="_blank"
      rel="noopener"
      style={{ color }}
      onClick={(event) => {
        // Without this the browser would follow `href` as well, and the page could open twice. A
        // launch that fails is swallowed: the screen stays as it is.
        event.preventDefault();
        void platform('urlLauncher')
          .launch(url)
          .catch(() => undefined);
      }}
    >
      {children}
    </a>
  );
}

/**
 * `version` exists only in the answered state, so `state` has to be checked before it is read.
 */
type VersionLookup =
  | { readonly state: 'pending' }
  | { readonly state: 'answered'; readonly version: string }
  | { readonly state: 'failed' };

function VersionLine({ appVersion }: { appVersion: Promise<string> }) {
  const [lookup, setLookup] = useState<VersionLookup>({ state: 'pending' });
  useEffect(() => {
    // Belongs to one run of the effect: after the page goes or another promise is passed, a late
    // answer from the old promise changes nothing.
    let shown = true;
    appVersion.then(
      (version) => shown && setLookup({ state: 'answered', version }),
      () => shown && setLookup({ state: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [appVersion]);
  return <p class="settings-page__version">{versionText(lookup)}</p>;
}

/**
 * Has no default case, so under strict null checks a new state without its own text fails to
 * compile. An answered '1.2.0' reads 'v1.2.0'.
 */
function versionText(lookup: VersionLookup): string {
  switch (lookup.state) {
    case 'pending':
      return 'retreiving app version...';
    case 'answered':
      return 'v' + lookup.version;
    case 'failed':
      return 'failed to retreive the app version';
  }
}
