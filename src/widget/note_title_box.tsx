import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import './note_title_box.css';
import { WrappingField } from './wrapping_field';

/** Longest note title the editors take. */
const NOTE_TITLE_MAX_LENGTH = 50;

interface NoteTitleBoxProps {
  value: string;
  onInput: (text: string) => void;
  readOnly?: boolean;
}

/** The rounded box at the top of both editors holding the note's title. */
export function NoteTitleBox({ value, onInput, readOnly }: NoteTitleBoxProps) {
  const { theme } = useListen(AppTheme.instance);
  return (
    <div class="note-title-box" style={{ background: cssColor(theme.titleTileColor) }}>
      <WrappingField
        class="note-title-box__field"
        style={{ color: cssColor(theme.textColor) }}
        value={value}
        onInput={onInput}
        label="Note title"
        placeholder="Note title"
        maxLength={NOTE_TITLE_MAX_LENGTH}
        readOnly={readOnly}
      />
    </div>
  );
}
