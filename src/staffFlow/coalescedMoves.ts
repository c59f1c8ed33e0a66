import type SignaturePad from 'signature_pad';

/** The pad's own handler of a move while a stroke is drawn (bound to the pad when it was built). */
type MoveHandler = (event: PointerEvent) => void;

/**
 * Draws every position the pointer passed through, not one per frame. Browsers deliver at most
 * one `pointermove` per frame and keep the moves between in its coalesced events; a quick
 * zig-zag whose turns fall into one frame would otherwise be drawn as a flat arc. The pad
 * listens to the move handler it holds when a stroke begins, so it is replaced before any.
 * The pad must be built with `throttle: 0`, or it keeps only the first and last of them.
 */
export function drawCoalescedMoves(pad: SignaturePad): void {
  const own = pad as unknown as { _handlePointerMove?: MoveHandler };
  const single = own._handlePointerMove;
  // a pad without the handler (another release) draws as it always did
  if (typeof single !== 'function') return;
  own._handlePointerMove = (event: PointerEvent) => {
    const trail = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    if (trail.length <= 1) return single(event);
    // the delivered event holds the page's answer (no scroll, no gesture); the coalesced ones cannot
    event.preventDefault();
    for (const move of trail) single(move);
  };
}
