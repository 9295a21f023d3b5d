import './sunken_toolbar.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Checklist } from '../model/note/checklist';
import type { Note } from '../model/note/note';
import { NotesList } from '../model/note/notifier/main_list';
import { Plaintext } from '../model/note/plaintext';
import { IDProvider } from '../model/storage/note_id_generator';
import { useListen } from '../platform/use_listen';
import { openPage } from '../screen/navigator';
import { settingsScreen, syncScreen } from '../screen/screens_on_top';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import type { AppThemeData, Argb } from '../theme/themes';
import { AppInfo } from '../util/app_info';
import { Icon } from './icons';
import { checkBoxGlyph, chevronUpGlyph, plaintextGlyph, settingsGlyph, syncGlyph } from './glyphs';
import { RoundedClipper } from './rounded_clipper';
import { showSnackBar } from './snack_bar';

const TOOLBAR_WIDTH = 70;
/** The panel's top edge, down from the top of the toolbar's box. */
const COLLAPSED_TOP = 255;
const EXPANDED_TOP = 0;
const TOOLBAR_SLIDE_MS = 250;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
const HIGHLIGHT_MS = 500;
const MAX_NOTES = 50;

interface Motion {
  /** The panel's top edge at rest. */
  top: number;
  /** The running slide; taps on the arrow wait until it ends. */
  running: Animation[] | undefined;
}

const clipPath = (height: number, top: number) =>
  `path("${RoundedClipper.getClip({ width: TOOLBAR_WIDTH, height }, top)}")`;

/**
 * The main screen's commands, in a panel pressed into the bottom-right corner
 * that slides open upwards: sync, settings, a new checklist and a new
 * plain-text note. Collapsed, only its arrow shows.
 */
export function SunkenToolbar() {
  const appTheme = useListen(AppTheme.instance);
  const { theme } = appTheme;
  // The glyph colours start from the theme in effect when the toolbar is set up.
  const [initialTheme] = useState(() => AppTheme.instance.theme);
  const _exportIconColor = initialTheme.textColor;
  const _tapColor = initialTheme.tapColor;
  const [_checklistIconColor, setChecklistIconColor] = useState(initialTheme.textColor);
  const [_plaintextIconColor, setPlaintextIconColor] = useState(initialTheme.textColor);
  const [arrowTurns, setArrowTurns] = useState(0);
  const [top, setTop] = useState(COLLAPSED_TOP);
  const [moving, setMoving] = useState(false);
  /** The box's height, 325 plus the bottom inset, measured because the inset is known only to CSS. */
  const [height, setHeight] = useState<number | undefined>(undefined);

  const box = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const motion = useRef<Motion>({ top: COLLAPSED_TOP, running: undefined });
  const highlightTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    const element = box.current!;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const timers = highlightTimers.current;
    return () => {
      motion.current.running?.forEach((animation) => animation.cancel());
      timers.forEach(clearTimeout);
    };
  }, []);

  const _controllerRun = (from: number, to: number) => {
    const timing: KeyframeAnimationOptions = {
      duration: TOOLBAR_SLIDE_MS,
      easing: EASE_IN_OUT_CUBIC,
      fill: 'forwards',
    };
    const boxHeight = box.current!.getBoundingClientRect().height;
    const running = [
      panel.current!.animate([{ top: `${from}px` }, { top: `${to}px` }], timing),
      box.current!.animate(
        [{ clipPath: clipPath(boxHeight, from) }, { clipPath: clipPath(boxHeight, to) }],
        timing,
      ),
    ];
    motion.current.running = running;
    setMoving(true);
    void Promise.all(running.map((animation) => animation.finished)).then(
      () => {
        motion.current = { top: to, running: undefined };
        setTop(to);
        setMoving(false);
        running.forEach((animation) => animation.cancel());
      },
      () => undefined,
    );
  };

  const _onTapArrow = () => {
    if (motion.current.running) return;
    if (motion.current.top !== EXPANDED_TOP) {
      setArrowTurns(-0.5);
      _controllerRun(motion.current.top, EXPANDED_TOP);
    } else {
      setArrowTurns(0);
      _controllerRun(EXPANDED_TOP, COLLAPSED_TOP);
    }
  };

  const showNotesFullSnackbar = () => showSnackBar({ text: 'There already are too many notes!' });

  const addNewNote = (
    makeNote: (id: number) => Note,
    setIconColor: (color: Argb) => void,
  ): void => {
    if (NotesList.instance.notes.length >= MAX_NOTES) {
      showNotesFullSnackbar();
      return;
    }
    void IDProvider.getNextId().then(
      (id) => NotesList.instance.addNote(makeNote(id)),
      () => undefined,
    );
    setIconColor(_tapColor);
    const timer = setTimeout(() => {
      highlightTimers.current.delete(timer);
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
    _onTapArrow();
    void settingsScreen().then(({ SettingsPage }) =>
      openPage(<SettingsPage appVersion={AppInfo.appVersion()} />),
    );
  };

  const _onTapOpenSync = () => {
    _onTapArrow();
    void syncScreen().then(({ SyncPage }) => openPage(<SyncPage />));
  };

  const collapsed = arrowTurns === 0 && !moving;

  const buttonsColumn = (columnTheme: AppThemeData) => (
    <div class="sunken-toolbar__column">
      <div class="sunken-toolbar__hidden" inert={collapsed}>
        <ToolbarButton
          label="Sync"
          glyph={syncGlyph}
          color={_exportIconColor}
          onClick={_onTapOpenSync}
        />
        <ToolbarButton
          label="Settings"
          glyph={settingsGlyph}
          color={columnTheme.textColor}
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
      </div>
      <div
        class="sunken-toolbar__bar"
        style={{ backgroundColor: cssColor(columnTheme.textColor) }}
      />
      <button
        type="button"
        class="sunken-toolbar__button sunken-toolbar__arrow"
        aria-label="Toggle toolbar"
        aria-expanded={arrowTurns !== 0}
        onClick={_onTapArrow}
      >
        <Icon glyph={chevronUpGlyph} style={{ transform: `rotate(${arrowTurns}turn)` }} />
      </button>
    </div>
  );

  return (
    <div
      ref={box}
      class="sunken-toolbar"
      style={{ clipPath: height === undefined ? undefined : clipPath(height, top) }}
    >
      <div
        ref={panel}
        class="sunken-toolbar__panel"
        style={{
          top: `${top}px`,
          backgroundColor: cssColor(theme.toolbarColor),
          boxShadow: `inset 6px 6px 6px 0 ${cssColor(theme.shadowColor)}`,
        }}
      />
      {buttonsColumn(appTheme.theme)}
    </div>
  );
}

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
