import './theme_tile.css';
import { AppTheme } from '../theme/app_theme';
import { cssBackground, cssColor } from '../theme/css_color';
import type { AppThemeData } from '../theme/themes';

/** A preview of one theme: its own backdrop and name plate, whichever theme is current. A tap selects it. */
export function ThemeTile({ theme, selected }: { theme: AppThemeData; selected: boolean }) {
  return (
    <button
      type="button"
      class="theme-tile"
      aria-pressed={selected}
      style={{
        background: cssBackground(theme.background),
        '--tile-shadow': `3px 3px 4px ${cssColor(theme.shadowColor)}`,
      }}
      onClick={() => AppTheme.instance.setTheme(theme)}
    >
      <span
        class="theme-tile__name"
        style={{ background: cssColor(theme.titleTileColor), color: cssColor(theme.textColor) }}
      >
        {theme.name}
      </span>
    </button>
  );
}
