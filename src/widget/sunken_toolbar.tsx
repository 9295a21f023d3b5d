import './sunken_toolbar.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useListen } from '../platform/use_listen';
import { whenIdle } from '../platform/when_idle';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { Icon } from './icons';
import { chevronUpGlyph } from './glyphs';
import { lazyCode } from './lazy_code';
import { RoundedClipper } from './rounded_clipper';
import { prefersReducedMotion } from '../util/reduced_motion';

type ButtonsModule = typeof import('./toolbar_buttons');

/** The panel's commands are not needed to paint the first list: fetched after it. */
let buttonsModule: ButtonsModule | undefined;
const fetchButtons = lazyCode(() => import('./toolbar_buttons'));
const loadButtons = () => fetchButtons().then((loaded) => (buttonsModule = loaded));

const TOOLBAR_WIDTH = 70;
/** The panel's top edge, down from the top of the toolbar's box. */
const COLLAPSED_TOP = 255;
const EXPANDED_TOP = 0;
const TOOLBAR_SLIDE_MS = 250;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

interface Motion {
  /** The panel's top edge at rest. */
  top: number;
  /** The running slide; taps on the arrow wait until it ends. */
  running: Animation[] | undefined;
  /** The panel's commands are being fetched; the slide starts once they are in. */
  fetching: boolean;
}

const clipPath = (height: number, top: number) =>
  `path("${RoundedClipper.getClip({ width: TOOLBAR_WIDTH, height }, top)}")`;

/**
 * The main screen's commands, in a panel pressed into the bottom-right corner
 * that slides open upwards: sync, settings, a new checklist and a new
 * plain-text note. Collapsed, only its arrow shows.
 */
export function SunkenToolbar() {
  const { theme } = useListen(AppTheme.instance);
  // The glyph colours start from the theme in effect when the toolbar is set up.
  const [initialTheme] = useState(() => AppTheme.instance.theme);
  const [buttons, setButtons] = useState(buttonsModule);
  const [arrowTurns, setArrowTurns] = useState(0);
  const [top, setTop] = useState(COLLAPSED_TOP);
  const [moving, setMoving] = useState(false);
  /** The box's height, 325 plus the bottom inset, measured because the inset is known only to CSS. */
  const [height, setHeight] = useState<number | undefined>(undefined);

  const box = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const commands = useRef<HTMLDivElement>(null);
  const arrow = useRef<HTMLButtonElement>(null);
  const motion = useRef<Motion>({ top: COLLAPSED_TOP, running: undefined, fetching: false });

  useLayoutEffect(() => {
    const element = box.current!;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    // Commands that fail to load now start the app over at the next tap on the arrow.
    const cancelLoad = buttons
      ? undefined
      : whenIdle(() => loadButtons().then(setButtons, () => undefined), 2000);
    return () => {
      cancelLoad?.();
      motion.current.running?.forEach((animation) => animation.cancel());
    };
  }, []);

  const _controllerRun = (from: number, to: number) => {
    // With less motion the panel opens and closes at once.
    const reduced = prefersReducedMotion();
    const timing: KeyframeAnimationOptions = {
      duration: reduced ? 0 : TOOLBAR_SLIDE_MS,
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
        motion.current = { top: to, running: undefined, fetching: false };
        setTop(to);
        setMoving(false);
        running.forEach((animation) => animation.cancel());
      },
      () => undefined,
    );
  };

  const _onTapArrow = () => {
    if (motion.current.running || motion.current.fetching) return;
    if (!buttonsModule) {
      motion.current.fetching = true;
      void loadButtons().then(
        (loaded) => {
          setButtons(loaded);
          motion.current.fetching = false;
          _onTapArrow();
        },
        () => (motion.current.fetching = false),
      );
      return;
    }
    if (motion.current.top !== EXPANDED_TOP) {
      setArrowTurns(-0.5);
      _controllerRun(motion.current.top, EXPANDED_TOP);
    } else {
      // The commands fold away beneath the arrow, and a focus on one of them goes to the arrow.
      if (commands.current!.contains(document.activeElement)) {
        arrow.current!.focus({ preventScroll: true });
      }
      setArrowTurns(0);
      _controllerRun(EXPANDED_TOP, COLLAPSED_TOP);
    }
  };

  const collapsed = arrowTurns === 0 && !moving;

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
      <div class="sunken-toolbar__column">
        <div class="sunken-toolbar__hidden" ref={commands} inert={collapsed}>
          {buttons && (
            <buttons.ToolbarButtons
              initialTheme={initialTheme}
              theme={theme}
              onTapArrow={_onTapArrow}
            />
          )}
        </div>
        <div class="sunken-toolbar__bar" style={{ backgroundColor: cssColor(theme.textColor) }} />
        <button
          type="button"
          ref={arrow}
          class="sunken-toolbar__button sunken-toolbar__arrow"
          aria-label="Toggle toolbar"
          aria-expanded={arrowTurns !== 0}
          onClick={_onTapArrow}
        >
          <Icon glyph={chevronUpGlyph} style={{ transform: `rotate(${arrowTurns}turn)` }} />
        </button>
      </div>
    </div>
  );
}
