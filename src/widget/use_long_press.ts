import { useEffect, useRef } from 'preact/hooks';

/** How long a pointer is held still before the press counts as a long one. */
const LONG_PRESS_MS = 500;
/** Movement that turns a press into a drag or a scroll. */
export const SLOP_PX = 8;

/**
 * Told, bubbling, by the element a long press ended on: a gesture around it
 * (the swipe of the tile) must not go on with the same pointer.
 */
export const LONG_PRESS_EVENT = 'notes-long-press';

interface Press {
  target: EventTarget;
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Ends the wait for the click of the last long press, if it still waits. */
let stopSwallowing: (() => void) | undefined;

/**
 * The click that ends a long press is not a tap, wherever it lands: a long
 * press can move the tile away, and a finger's click goes to whatever is now
 * under it. A new press, or a click from the keyboard, ends the wait. A long
 * press from the menu key ends with no click: the next long press takes its
 * place rather than waiting beside it.
 */
function swallowClickEndingPress(): void {
  stopSwallowing?.();
  const swallow = (event: MouseEvent) => {
    stop();
    if (event.detail === 0) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    if (stopSwallowing === stop) stopSwallowing = undefined;
  };
  stopSwallowing = stop;
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
}

/**
 * Event handlers for an element that tells a tap from a long press. A long
 * press is a pointer held still for 500 ms, or the context-menu gesture (the
 * long press of mobile browsers, a right-click, the menu key); on touch both
 * can come from one press, which counts once.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const callbacks = useRef({ onLongPress, onTap });
  callbacks.current = { onLongPress, onTap };
  const press = useRef<Press | undefined>(undefined);
  const pressHandled = useRef(false);

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  const longPress = (target: EventTarget) => {
    cancel();
    pressHandled.current = true;
    swallowClickEndingPress();
    target.dispatchEvent(new Event(LONG_PRESS_EVENT, { bubbles: true }));
    callbacks.current.onLongPress();
  };

  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      pressHandled.current = false;
      if (!event.isPrimary || event.button !== 0) return;
      const target = event.currentTarget!;
      press.current = {
        target,
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => longPress(target), LONG_PRESS_MS),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The menu key's context menu is a press of its own, with no pointer before it.
    onKeyDown: () => {
      pressHandled.current = false;
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (!pressHandled.current) longPress(event.currentTarget!);
    },
    onClick: () => callbacks.current.onTap(),
  };
}
