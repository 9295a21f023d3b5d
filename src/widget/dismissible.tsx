import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { handFocusOver } from './focus_handover';
import { LONG_PRESS_EVENT, SLOP_PX } from './use_long_press';

/** Slide out after a swipe past the threshold, then close the gap, then dismiss. */
const SLIDE_OUT_MS = 200;
const COLLAPSE_MS = 300;
/** A release short of the threshold slides the child back in place. */
const SPRING_BACK_MS = 200;
/** A release past this share of the width dismisses, as does a leftward fling. */
const DISMISS_THRESHOLD = 0.4;
const FLING_VELOCITY_PX_PER_MS = 0.7;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  mode: 'undecided' | 'dragging' | 'scrolling';
  offset: number;
  samples: { x: number; t: number }[];
}

interface DismissibleProps {
  children: ComponentChildren;
  /** Shown in the space the moving child uncovers. */
  background: ComponentChildren;
  onDismissed: () => void;
}

/**
 * Lets the child be swiped away from right to left (the other direction does
 * nothing). Vertical movement is left to the scrolling list. The Delete key
 * does the same for keyboard users.
 */
export function Dismissible({ children, background, onDismissed }: DismissibleProps) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const dismissedRef = useRef(onDismissed);
  dismissedRef.current = onDismissed;
  const gesture = useRef<Gesture | undefined>(undefined);
  const busy = useRef(false);
  const suppressClick = useRef(false);
  /** Dismissed and on its way out: a click or the menu key on it must not act on what goes. */
  const leaving = useRef(false);
  const animations = useRef<Animation[]>([]);
  // What the moving child uncovers is drawn only once a gesture uncovers it:
  // a list of fifty tiles drew fifty hidden backgrounds at every start.
  const [uncovered, setUncovered] = useState(false);

  useEffect(() => () => animations.current.forEach((animation) => animation.cancel()), []);

  // A press that became a long press is over as a gesture: moving on is no swipe.
  useEffect(() => {
    const element = root.current!;
    const endGesture = () => abandonGesture();
    element.addEventListener(LONG_PRESS_EVENT, endGesture);
    return () => element.removeEventListener(LONG_PRESS_EVENT, endGesture);
  }, []);

  const setOffset = (offset: number) => {
    content.current!.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    backdrop.current!.style.visibility = offset < 0 ? 'visible' : 'hidden';
  };

  /** Whether the animation ran to its end: it is cancelled only when the widget goes. */
  const track = (animation: Animation): Promise<boolean> => {
    animations.current.push(animation);
    const ended = (ranToEnd: boolean) => {
      animations.current = animations.current.filter((running) => running !== animation);
      return ranToEnd;
    };
    return animation.finished.then(
      () => ended(true),
      () => ended(false),
    );
  };

  const dismiss = async (from: number) => {
    busy.current = true;
    leaving.current = true;
    setUncovered(true);
    const width = root.current!.offsetWidth;
    setOffset(from || -1);
    const slidOut = await track(
      content.current!.animate(
        [{ transform: `translateX(${from}px)` }, { transform: `translateX(${-width}px)` }],
        { duration: SLIDE_OUT_MS, easing: 'ease-out', fill: 'forwards' },
      ),
    );
    if (!slidOut) return;
    const height = root.current!.offsetHeight;
    backdrop.current!.style.visibility = 'hidden';
    const collapsed = await track(
      root.current!.animate([{ height: `${height}px` }, { height: '0px' }], {
        duration: COLLAPSE_MS,
        easing: 'ease-in-out',
        fill: 'forwards',
      }),
    );
    if (!collapsed) return;
    handFocusOver(root.current!);
    dismissedRef.current();
  };

  const springBack = async (from: number) => {
    busy.current = true;
    const back = await track(
      content.current!.animate([{ transform: `translateX(${from}px)` }, { transform: 'none' }], {
        duration: SPRING_BACK_MS,
        easing: 'ease-out',
      }),
    );
    if (!back) return;
    setOffset(0);
    busy.current = false;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary) {
      // A second finger makes it a zoom, which moves the fingers apart fast
      // enough to pass for a fling: the swipe is given up.
      abandonGesture();
      return;
    }
    if (busy.current || event.button !== 0) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      mode: 'undecided',
      offset: 0,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
    suppressClick.current = false;
  };

  const abandonGesture = () => {
    const current = gesture.current;
    gesture.current = undefined;
    if (current?.mode === 'dragging' && current.offset < 0) void springBack(current.offset);
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId || current.mode === 'scrolling') return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.mode === 'undecided') {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        current.mode = 'scrolling';
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      current.mode = 'dragging';
      setUncovered(true);
      suppressClick.current = true;
      root.current!.setPointerCapture(event.pointerId);
    }
    current.offset = Math.min(0, dx);
    current.samples = [...current.samples.slice(-4), { x: event.clientX, t: event.timeStamp }];
    setOffset(current.offset);
  };

  const onPointerEnd = (event: PointerEvent) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (current.mode !== 'dragging') return;
    const first = current.samples[0]!;
    const last = current.samples[current.samples.length - 1]!;
    const velocity = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const width = root.current!.offsetWidth;
    const farEnough = -current.offset > width * DISMISS_THRESHOLD;
    const fling = velocity < -FLING_VELOCITY_PX_PER_MS && current.offset < 0;
    if (event.type === 'pointerup' && (farEnough || fling)) void dismiss(current.offset);
    else if (current.offset < 0) void springBack(current.offset);
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick.current && !leaving.current) return;
    // The click that ends a swipe, or one on a child on its way out, is not a tap on the child.
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onContextMenuCapture = (event: MouseEvent) => {
    if (!leaving.current) return;
    event.stopPropagation();
    event.preventDefault();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete' && !busy.current) {
      event.preventDefault();
      void dismiss(0);
    }
  };

  return (
    <div
      ref={root}
      class="dismissible"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      onContextMenuCapture={onContextMenuCapture}
      onKeyDown={onKeyDown}
    >
      <div ref={backdrop} class="dismissible__background" aria-hidden="true">
        {uncovered && background}
      </div>
      <div ref={content} class="dismissible__content">
        {children}
      </div>
    </div>
  );
}
