/*
 * Draws the buttons of the toolbar's panel and carries out their commands. Sync and settings first
 * call `onTapArrow`, then hand a page loader to the navigator. The two new-note commands share
 * `addNewNote`, which passes a note factory to the store and then either highlights the tapped
 * glyph for a moment or tells the user that there is no room. The highlight lives in one colour
 * state per note button, and its timers are held together so that unmounting can cancel them.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Checklist } from '../model/note/checklist';
import type { Note } from '../model/note/note';
import { Plaintext } from '../model/note/plaintext';
import { acceptNewNote } from '../model/storage/new_notes';
import { openPageWhenLoaded } from '../screen/navigator';
import { settingsScreen, syncScreen } from '../screen/screens_on_top';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import type { AppThemeData, Argb } from '../theme/themes';
import { AppInfo } from '../util/app_info';
import { Icon } from './icons';
import { checkBoxGlyph, plaintextGlyph, settingsGlyph, syncGlyph } from './glyphs';
import { showSnackBar } from './snack_bar';

const HIGHLIGHT_MS = 500;

interface ToolbarButtonsProps {
  /** The theme in effect when the toolbar was set up: the glyph colours start from it. */
  initialTheme: AppThemeData;
  /** The theme the toolbar is drawn in now. */
  theme: AppThemeData;
  /** Opens or closes the panel, as the arrow does. */
  onTapArrow: () => void;
}

/**
 * The commands inside the toolbar's panel: sync, settings, a new checklist
 * and a new plain-text note. Not needed until the panel opens, so fetched
 * after the first list.
 */
export function ToolbarButtons({ initialTheme, theme, onTapArrow }: ToolbarButtonsProps) {
  const _exportIconColor = initialTheme.textColor;
  const _tapColor = initialTheme.tapColor;
  const [_checklistIconColor, setChecklistIconColor] = useState(initialTheme.textColor);
  const [_plaintextIconColor, setPlaintextIconColor] = useState(initialTheme.textColor);
  // Quick taps overlap: with taps at 0 and 300 ms, two timers wait until the first fires at 500 ms
  // and takes only itself out. A ref keeps the same set across redraws, and changing it causes
  // none.
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // With no dependencies, the cleanup runs only on unmount. The set is never replaced, so the one
  // captured here also holds the timers added later.
  useEffect(() => {
    const timers = highlightTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const showNotesFullSnackbar = () => showSnackBar({ text: 'There already are too many notes!' });

  // Makes a note through `acceptNewNote`, which supplies the id. A false answer shows the message
  // and returns early, so a refused tap neither highlights the glyph nor starts a timer.
  const addNewNote = (
    makeNote: (id: number) => Note,
    setIconColor: (color: Argb) => void,
  ): void => {
    if (!acceptNewNote(makeNote)) {
      showNotesFullSnackbar();
      return;
    }
    setIconColor(_tapColor);
    const timer = setTimeout(() => {
      highlightTimers.current.delete(timer);
      // The theme is read when the timer fires, not at the tap, so a theme changed during the
      // highlight gives the glyph its new text colour.
      setIconColor(AppTheme.instance.theme.textColor);
    }, HIGHLIGHT_MS);
    highlightTimers.current.add(timer);
  };

  const _onTapNewPlainNote = () =>
    addNewNote((id) => new Plaintext(id, '', '', false), setPlaintextIconColor);

  const _onTapNewChecklist = () =>
    addNewNote(
      (id) => new Checklist(id, '', Checklist.groupsExtractor([]), false),
      setChecklistIconColor,
    );

  const _onTapOpenSettings = () => {
    onTapArrow();
    openPageWhenLoaded(() =>
      settingsScreen().then(({ SettingsPage }) => (
        <SettingsPage appVersion={AppInfo.appVersion()} />
      )),
    );
  };

  const _onTapOpenSync = () => {
    onTapArrow();
    openPageWhenLoaded(() => syncScreen().then(({ SyncPage }) => <SyncPage />));
  };

  return (
    <>
      <ToolbarButton
        label="Sync"
        glyph={syncGlyph}
        color={_exportIconColor}
        onClick={_onTapOpenSync}
      />
      <ToolbarButton
        label="Settings"
        glyph={settingsGlyph}
        color={theme.textColor}
        onClick={_onTapOpenSettings}
      />
      <ToolbarButton
        label="New checklist"
        glyph={checkBoxGlyph}
        color={_checklistIconColor}
        onClick={_onTapNewChecklist}
      />
      <ToolbarButton
        label="New plain-text note"
        glyph={plaintextGlyph}
        color={_plaintextIconColor}
        onClick={_onTapNewPlainNote}
      />
    </>
  );
}

/**
 * The button holds nothing but a glyph, so `label` is the name that screen readers announce.
 */
function ToolbarButton({
  label,
  glyph,
  color,
  onClick,
}: {
  label: string;
  glyph: string;
  color: Argb;
  onClick: () => void;
}) {
  return (
    <button type="button" class="sunken-toolbar__button" aria-label={label} onClick={onClick}>
      <Icon glyph={glyph} color={cssColor(color)} />
    </button>
  );
}
