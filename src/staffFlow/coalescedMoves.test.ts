/*
 * Checks the handler swap made by `drawCoalescedMoves` with plain objects in place of a real pad
 * and real pointer events. The fake pad's own handler only records its argument, so `drawn` lists
 * what would reach the pad, in order. Each move goes in through the replaced handler, which either
 * passes on the listed moves or the delivered event itself.
 */
import { describe, expect, it } from 'vitest';
import type SignaturePad from 'signature_pad';
import { drawCoalescedMoves } from './coalescedMoves';

/** A pad that records the moves its own handler is given, as the library's would draw them. */
function aPad() {
  const drawn: unknown[] = [];
  const pad = { _handlePointerMove: (e: unknown) => void drawn.push(e) };
  drawCoalescedMoves(pad as unknown as SignaturePad);
  return { move: (e: unknown) => pad._handlePointerMove(e), drawn };
}

/** A delivered pointer move and the moves its frame coalesced into it. */
function aMove(coalesced: string[] | null) {
  const event = {
    name: 'delivered',
    prevented: false,
    preventDefault() {
      this.prevented = true;
    },
    ...(coalesced ? { getCoalescedEvents: () => coalesced } : {}),
  };
  return event;
}

describe('signature pad moves', () => {
  it('draws every move a frame coalesced, in order, and keeps the page from scrolling', () => {
    const pad = aPad();
    const event = aMove(['turn 1', 'turn 2', 'turn 3']);
    pad.move(event);
    expect(pad.drawn).toEqual(['turn 1', 'turn 2', 'turn 3']);
    expect(event.prevented).toBe(true);
  });

  it.each([
    ['a frame with one move', ['only']],
    ['a frame with none listed', []],
    ['a browser without coalesced events', null],
  ])('draws the delivered move itself for %s', (_n, coalesced) => {
    const pad = aPad();
    const event = aMove(coalesced);
    pad.move(event);
    // Lists of one or none and a missing `getCoalescedEvents` all end in the same branch, so the
    // recorded item is the event object, not the string 'only'.
    expect(pad.drawn).toEqual([event]);
  });

  it('leaves a pad without the move handler as it is', () => {
    const pad = {};
    drawCoalescedMoves(pad as unknown as SignaturePad);
    expect(pad).toEqual({});
  });
});
