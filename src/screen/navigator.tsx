import type { VNode } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { ChangeNotifier } from '../platform/change_notifier';
import { useListen } from '../platform/use_listen';
import { giveFocusBack, keyboardFocusIn } from '../widget/focus_handover';
import { prefersReducedMotion } from '../util/reduced_motion';

/** The standard page transition: the incoming screen slides in from the right. */
const PAGE_TRANSITION_MS = 300;
const PAGE_EASING = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

interface Route {
  readonly key: number;
  readonly page: VNode;
  /** Popped: slides out, then goes. */
  leaving: boolean;
  /** Slides in when first drawn. */
  readonly entering: boolean;
  /** Stands over the whole screen: its slide in has ended, or it had none. */
  slidIn: boolean;
  /**
   * What showed the focus when the screen opened, as a keyboard's focus does:
   * it gets it back when the screen goes. A tapped tile is not given a ring.
   */
  readonly opener?: HTMLElement;
}

interface HistoryState {
  screen: number;
}

const depthOf = (state: unknown): number =>
  typeof (state as HistoryState | null)?.screen === 'number' ? (state as HistoryState).screen : 0;

/**
 * The stack of open screens, kept in step with the browser's history so that
 * the phone's back gesture closes the screen on top.
 */
class ScreenStack extends ChangeNotifier {
  routes: Route[] = [];
  private _nextKey = 0;

  /** Starts the stack with its first screen and listens to back navigation; answers the cleanup. */
  start(first: VNode): () => void {
    this.routes = [this._route(first, false)];
    const startDepth = depthOf(history.state);
    // A reload on a screen above the first one would otherwise leave history
    // entries that no screen answers to.
    if (startDepth > 0) history.go(-startDepth);
    else history.replaceState({ screen: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => this._popTo(depthOf(event.state));
    window.addEventListener('popstate', onPopState);
    this.notifyListeners();
    return () => window.removeEventListener('popstate', onPopState);
  }

  /** Opens a screen on top of the current one. */
  open(page: VNode): void {
    this.routes = [...this._present(), this._route(page, true)];
    history.pushState({ screen: this._present().length - 1 } satisfies HistoryState, '');
    this.notifyListeners();
  }

  /**
   * Replaces the current screen for good, at once: only the loading screen is
   * replaced, and the list it gives way to is what the user opened the app for.
   */
  replace(page: VNode): void {
    const replaced = this._present().at(-1);
    this.routes = [...this.routes.filter((route) => route !== replaced), this._route(page, false)];
    this.notifyListeners();
  }

  /**
   * Called when a screen's slide ends: one that slid out goes, one that slid
   * in now stands over the whole screen.
   */
  _settled(key: number): void {
    const settled = this.routes.find((route) => route.key === key);
    if (!settled || (!settled.leaving && settled.slidIn)) return;
    if (settled.leaving) this.routes = this.routes.filter((route) => route !== settled);
    else settled.slidIn = true;
    this.notifyListeners();
  }

  private _popTo(depth: number): void {
    const present = this._present();
    // Forward lands on an entry of a screen that was closed: it cannot be
    // drawn again, and the next back would then close nothing.
    if (depth > present.length - 1) history.go(present.length - 1 - depth);
    if (present.length - 1 <= depth) return;
    present.slice(depth + 1).forEach((route) => (route.leaving = true));
    this.routes = [...this.routes];
    this.notifyListeners();
  }

  private _present(): Route[] {
    return this.routes.filter((route) => !route.leaving);
  }

  private _route(page: VNode, entering: boolean): Route {
    const focused = keyboardFocusIn(document.body);
    return {
      key: this._nextKey++,
      page,
      leaving: false,
      entering,
      slidIn: !entering,
      opener: entering && focused instanceof HTMLElement ? focused : undefined,
    };
  }
}

export const screens = new ScreenStack();

function openPage(page: VNode): void {
  screens.open(page);
}

let waitingForCode = false;

/**
 * Opens the screen that `load` gives once its code is there. A tap that comes
 * while an earlier one still waits for its screen is dropped: two quick taps
 * on a tile would otherwise open its editor twice. A screen does not open
 * when `load` fails: its code could not be fetched, or (for a checklist) its
 * note went meanwhile; once its code has failed, the next tap starts the app
 * over (see `lazyCode`).
 */
export function openPageWhenLoaded(load: () => Promise<VNode>): void {
  if (waitingForCode) return;
  waitingForCode = true;
  void load()
    .then(openPage, () => undefined)
    .finally(() => (waitingForCode = false));
}

export function replacePage(page: VNode): void {
  screens.replace(page);
}

export function Navigator() {
  const { routes } = useListen(screens);
  const topKey = routes.filter((route) => !route.leaving).at(-1)?.key;
  return (
    <div class="navigator">
      {routes.map((route, index) => (
        <PageFrame
          key={route.key}
          route={route}
          isTop={route.key === topKey}
          isCovered={routes.slice(index + 1).some((above) => above.slidIn && !above.leaving)}
        />
      ))}
    </div>
  );
}

/**
 * A screen wholly covered by one that has slid in over it is not drawn at all
 * (the browser would otherwise paint and hit-test it on every frame of the
 * screen on top); it is drawn again as soon as the one on top starts to go.
 */
function PageFrame({
  route,
  isTop,
  isCovered,
}: {
  route: Route;
  isTop: boolean;
  isCovered: boolean;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const slideIn = useRef<Animation>(undefined);

  useLayoutEffect(() => {
    const element = frame.current!;
    const focusScreen = () =>
      element.querySelector<HTMLElement>('main[tabindex]')?.focus({ preventScroll: true });
    if (!route.entering) {
      // Drawn first, or in place of a screen whose pressed button went with it:
      // the focus would stay on the page's body, and Tab start from the top.
      if (isTop && focusIsLost()) focusScreen();
      return;
    }
    // Keyboard and screen-reader users land on the new screen, not on the one below.
    focusScreen();
    const animation = slide(element, ['translateX(100%)', 'none']);
    slideIn.current = animation;
    void animation.finished.then(
      () => screens._settled(route.key),
      () => undefined,
    );
    return () => animation.cancel();
  }, []);

  useLayoutEffect(() => {
    if (!route.leaving) return;
    // Opened by a tap, the screen has no opener: the uncovered one takes the focus, with no ring.
    giveFocusBack(route.opener);
    // Closed while still sliding in: it slides back from where it is, and goes once there.
    if (slideIn.current?.playState === 'running') {
      slideIn.current.reverse();
      return;
    }
    const animation = slide(frame.current!, ['none', 'translateX(100%)']);
    void animation.finished.then(
      () => screens._settled(route.key),
      () => undefined,
    );
  }, [route.leaving]);

  return (
    <div
      class={isCovered ? 'page page--covered' : 'page'}
      ref={frame}
      inert={!isTop}
      aria-hidden={isTop ? undefined : 'true'}
    >
      {route.page}
    </div>
  );
}

function focusIsLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

function slide(element: HTMLElement, transforms: [string, string]): Animation {
  const reduced = prefersReducedMotion();
  return element.animate(
    transforms.map((transform) => ({ transform })),
    // Both ends hold: a slide in turned back ends at its start, where the screen is out of sight.
    { duration: reduced ? 0 : PAGE_TRANSITION_MS, easing: PAGE_EASING, fill: 'both' },
  );
}
