export interface SwipeStart {
  x: number;
  y: number;
}

/** How far a finger moves sideways before the move counts as a swipe of the row. */
export const SWIPE_DISTANCE = 24;

/**
 * Whether a move from `start` to `now` is a swipe of a row: far enough sideways, and more
 * sideways than up or down (that is the list being scrolled).
 */
export function swipeDirection(start: SwipeStart, now: SwipeStart): 'left' | 'right' | 'none' {
  const dx = now.x - start.x;
  const dy = now.y - start.y;
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return 'none';
  return dx < 0 ? 'left' : 'right';
}
