/** How far the finger must travel before the drag is read as sideways or downwards. */
const AXIS_SLOP = 10;
/** The pull lags the finger, as native refreshers do, up to this far. */
const DRAG_RATIO = 0.5;
const MAX_PULL = 110;

export interface PullGesture {
  /** How far the indicator is pulled down, in pixels (kept in the `shown` object it was given, which a view may make reactive). */
  readonly pull: number;
  /** A drag begins; `atTop` says the content is scrolled to its top (only then does it pull). */
  start(x: number, y: number, atTop: boolean): void;
  move(x: number, y: number): void;
  /** The drag ends; true when it was pulled far enough to refresh. */
  end(): boolean;
  /** The drag was taken away (the browser's own gesture, a second finger): no refresh. */
  cancel(): void;
}

/**
 * A pull-to-refresh drag, axis-locked: once the finger has moved `AXIS_SLOP` pixels the drag is
 * either a pull (mostly downwards) or nothing for the rest of the gesture (sideways or upwards),
 * so a swipe along a strip never refreshes.
 */
export function createPullGesture(threshold: number, shown: { pull: number } = { pull: 0 }): PullGesture {
  let from: { x: number; y: number } | null = null;
  let axis: 'pull' | 'none' | null = null;
  const reset = () => {
    from = null;
    axis = null;
    shown.pull = 0;
  };
  return {
    get pull() {
      return shown.pull;
    },
    start(x, y, atTop) {
      reset();
      if (atTop) from = { x, y };
    },
    move(x, y) {
      if (!from || axis === 'none') return;
      const dx = x - from.x;
      const dy = y - from.y;
      if (axis === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < AXIS_SLOP) return;
        axis = dy > 0 && dy > Math.abs(dx) ? 'pull' : 'none';
        if (axis === 'none') return;
      }
      shown.pull = Math.min(Math.max(0, dy) * DRAG_RATIO, MAX_PULL);
    },
    end() {
      const refresh = axis === 'pull' && shown.pull >= threshold;
      reset();
      return refresh;
    },
    cancel: reset,
  };
}
