/**
 * Where a keyboard user's focus can be handed: buttons and links, and a
 * checklist group as a whole. Never a text field, which on a phone would
 * bring up the on-screen keyboard.
 */
const TARGETS = 'button:not([disabled]), a[href], [role="group"][tabindex]';

/** Hands the focus to the screen on top as a whole, which draws no ring. */
function focusTopScreen(): void {
  document
    .querySelector<HTMLElement>('.page:not([inert]) > main[tabindex]')
    ?.focus({ preventScroll: true });
}

/** The element inside `container` that has a focus the keyboard gave, if any. */
export function keyboardFocusIn(container: Element): Element | undefined {
  const focused = document.activeElement;
  return focused && container.contains(focused) && focused.matches(':focus-visible')
    ? focused
    : undefined;
}

/**
 * Gives the focus back to `to`. When there is none, or it can no longer take
 * the focus (gone from the page, or inert), the screen on top takes it.
 */
export function giveFocusBack(to: HTMLElement | null | undefined): void {
  to?.focus({ preventScroll: true });
  if (to && document.activeElement === to) return;
  focusTopScreen();
}

/**
 * Called just before `leaving` is taken out of the page. When it holds the
 * keyboard's focus, the focus goes to what Tab would have reached next, or to
 * the last target before it at the end of the screen, or to the screen
 * itself; otherwise it would fall to the page's body, and a keyboard or
 * screen-reader user would start again from the top. A focus that a tap
 * gave is left alone: moving it would only draw rings or call up a keyboard.
 */
export function handFocusOver(leaving: Element): void {
  if (!keyboardFocusIn(leaving)) return;
  const screen = leaving.closest('.page');
  if (!screen) return;
  const others = [...screen.querySelectorAll<HTMLElement>(TARGETS)].filter(
    (target) => !leaving.contains(target) && !target.closest('[inert]'),
  );
  const next = others.find(
    (target) => leaving.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const target = next ?? others.at(-1);
  // The target takes the place of what goes, so there is nothing to scroll to.
  if (target) target.focus({ preventScroll: true });
  else focusTopScreen();
}
