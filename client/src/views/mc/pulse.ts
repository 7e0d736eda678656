// Two classes with the same keyframes under two names: switching between them restarts the
// animation without forcing a layout, which matters in a burst of live messages.
const A = 'pulse-a';
const B = 'pulse-b';

/** One brief white highlight pulse: a ring, so that the rate cells' colour marks stay visible. */
export function pulse(el: Element): void {
  const list = el.classList;
  if (list.contains(A)) list.replace(A, B);
  else if (list.contains(B)) list.replace(B, A);
  else list.add(A);
}
