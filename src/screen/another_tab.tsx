import './another_tab.css';
import { useState } from 'preact/hooks';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { ThemeBackground } from '../widget/theme_background';

const ANOTHER_TAB_MESSAGE = 'Notes is open in another tab.';

/**
 * Shown instead of the app in a tab that does not write the store; "Use here"
 * moves the writing to this tab. The button stays disabled while the other
 * tab finishes its writes.
 */
export function AnotherTabPage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const { theme } = useListen(AppTheme.instance);
  const [waiting, setWaiting] = useState(false);

  const _onTapUseHere = () => {
    setWaiting(true);
    void onUseHere().finally(() => setWaiting(false));
  };

  return (
    <main class="another-tab-page" aria-label="Another tab">
      <ThemeBackground />
      <div class="centred-in-safe-area another-tab-page__safe-area">
        <div class="another-tab-page__card">
          <p class="another-tab-page__text">{ANOTHER_TAB_MESSAGE}</p>
          <button
            type="button"
            class="another-tab-page__button"
            style={{ borderColor: cssColor(theme.accentColor) }}
            disabled={waiting}
            onClick={_onTapUseHere}
          >
            Use here
          </button>
        </div>
      </div>
    </main>
  );
}
