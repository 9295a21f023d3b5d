/** Whether the user asks for less motion: the app's own slides then take no time. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
