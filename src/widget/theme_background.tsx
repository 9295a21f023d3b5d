import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssBackground } from '../theme/css_color';

/** The theme's backdrop, filling the whole screen behind a screen's content. */
export function ThemeBackground() {
  const { theme } = useListen(AppTheme.instance);
  return (
    <div
      class="theme-background"
      aria-hidden="true"
      style={{ background: cssBackground(theme.background) }}
    />
  );
}
