/**
 * Scrolls the control back into view once the redraw that its press asked
 * for is done: what it added above it pushed it down, maybe out of sight,
 * with the keyboard's focus on it.
 */
export function keepInViewAfterRedraw(control: Element): void {
  requestAnimationFrame(() => control.scrollIntoView({ block: 'nearest' }));
}
