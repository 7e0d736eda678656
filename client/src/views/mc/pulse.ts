const FRAMES: Keyframe[] = [
  { boxShadow: '0 0 0 4px rgba(255, 255, 255, 0.9)' },
  { boxShadow: '0 0 0 0 rgba(255, 255, 255, 0)' },
];

/** One brief white highlight pulse; a ring, so that the rate cells' colour marks stay visible. */
export function pulse(el: Element): void {
  if (typeof el.animate === 'function') el.animate(FRAMES, { duration: 600, easing: 'ease-out' });
}
