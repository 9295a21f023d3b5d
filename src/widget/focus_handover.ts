/** What a keyboard user can land on, leaving out the screen-wide regions. */
const CONTROLS = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href]';

/** Hands the focus to the screen on top as a whole, which draws no ring. */
export function focusTopScreen(): void {
  document
    .querySelector<HTMLElement>('.page:not([inert]) > main[tabindex]')
    ?.focus({ preventScroll: true });
}

/**
 * Called just before `leaving` is taken out of the page. When it holds the
 * focus, the focus goes where Tab would have taken it next, or to the last
 * control before it at the end of the screen, or to the screen itself.
 * Otherwise it would fall to the page's body, and a keyboard or
 * screen-reader user would start again from the top.
 */
export function handFocusOver(leaving: Element): void {
  if (!leaving.contains(document.activeElement)) return;
  const screen = leaving.closest('.page');
  if (!screen) return;
  const others = [...screen.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => !leaving.contains(control) && !control.closest('[inert]'),
  );
  const next = others.find(
    (control) => leaving.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  const target = next ?? others.at(-1);
  // The control takes the place of what goes, so there is nothing to scroll to.
  if (target) target.focus({ preventScroll: true });
  else focusTopScreen();
}
