import './snack_bar.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { giveFocusBack, keyboardFocusIn } from './focus_handover';
import { Icon } from './icons';
import { closeGlyph } from './glyphs';
import { SNACK_BAR_DURATION_MS, snackBarMessenger, type ShownMessage } from './snack_bar';

/** The message on screen until its time is up, it is closed or its action is taken. */
export function SnackBarShown({ message }: { message: ShownMessage }) {
  // Someone who has moved the focus onto the message (to reach UNDO by
  // keyboard or screen reader) keeps it; its time starts again once they leave.
  const [focused, setFocused] = useState(false);
  // A finger on the message keeps it too, until lifted, when its time starts
  // again: the browser makes the click of a tap on UNDO only once the finger
  // is up, and a message gone in between would lose the tap, whose click
  // then lands on whatever lies beneath.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const release = useRef<(() => void) | undefined>(undefined);
  const stopTime = () => clearTimeout(timer.current);
  const startTime = () => {
    stopTime();
    timer.current = setTimeout(() => snackBarMessenger.close(message.key), SNACK_BAR_DURATION_MS);
  };
  const focusedNow = useRef(focused);
  focusedNow.current = focused;
  useEffect(() => {
    if (!focused && !pressed.current) startTime();
    return stopTime;
  }, [message, focused]);
  useLayoutEffect(() => () => release.current?.(), []);
  const onPointerDown = (down: PointerEvent) => {
    if (pressed.current) return;
    pressed.current = true;
    stopTime();
    // Only the finger on the message lets it go: another one lifted elsewhere
    // would start its time under the finger still resting on "UNDO".
    const lifted = (up: PointerEvent) => {
      if (up.pointerId !== down.pointerId) return;
      release.current?.();
      if (!focusedNow.current) startTime();
    };
    release.current = () => {
      pressed.current = false;
      release.current = undefined;
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
    };
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
  };

  // Closed with the keyboard's focus on it (UNDO, the close button), the
  // message gives the focus back to where it came from, rather than to the
  // page's body. A tap's focus is left alone: a field given it again would
  // call up the on-screen keyboard.
  const bar = useRef<HTMLDivElement>(null);
  const cameFrom = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = bar.current!;
    return () => {
      if (keyboardFocusIn(element)) giveFocusBack(cameFrom.current);
    };
  }, []);

  // The lists make room at their end for the message as tall as it is drawn,
  // which larger text makes taller.
  useLayoutEffect(() => {
    const element = bar.current!;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty('--message-height', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty('--message-height');
    };
  }, []);

  return (
    <div
      ref={bar}
      class="snack-bar"
      role="status"
      onPointerDown={onPointerDown}
      onFocusIn={(event) => {
        const from = event.relatedTarget as HTMLElement | null;
        if (!event.currentTarget.contains(from)) cameFrom.current = from;
        setFocused(true);
      }}
      onFocusOut={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <span class="snack-bar__text">{message.text}</span>
      {message.action && (
        <button
          type="button"
          class="snack-bar__action"
          style={{ color: message.action.color }}
          onClick={() => {
            // Two presses that come before the bar has gone undo once, not twice.
            if (snackBarMessenger.current?.key !== message.key) return;
            snackBarMessenger.close(message.key);
            message.action!.onPressed();
          }}
        >
          {message.action.label}
        </button>
      )}
      <button
        type="button"
        class="snack-bar__close"
        aria-label="Close"
        onClick={() => snackBarMessenger.close(message.key)}
      >
        <Icon glyph={closeGlyph} size={20} />
      </button>
    </div>
  );
}
