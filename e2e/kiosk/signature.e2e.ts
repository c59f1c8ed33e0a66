import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { live, loaded } from '../support/app';
import { toKioskChildren } from '../support/flows';
import { carters } from '../support/accounts';

const suite = e2eSuite();

describe('the signature area', () => {
  it('draws a fast zig-zag whose turns fell into one frame with every turn', async () => {
    const { page } = await suite.open(TABLET);
    await toKioskChildren(page, carters.pin, 'Check In', "I'm a Parent", carters.sessions);
    const area = await live(page.getByLabel('Signature area'));
    await loaded(page);
    await area.scrollIntoViewIfNeeded();
    // One stroke: down, then a single delivered move that carries the whole zig-zag as the
    // moves its frame coalesced (what a quick hand gives at one move per frame), then up.
    const missed = await area.evaluate((canvas: HTMLCanvasElement) => {
      const box = canvas.getBoundingClientRect();
      const at = (type: string, x: number, y: number, more: PointerEventInit = {}) => new PointerEvent(type, {
        clientX: box.left + x, clientY: box.top + y, pointerId: 7, pointerType: 'touch', isPrimary: true,
        button: 0, buttons: type === 'pointerup' ? 0 : 1, pressure: 0.5, bubbles: true, cancelable: true, ...more,
      });
      const turns = Array.from({ length: 9 }, (_, i) => ({ x: 40 + i * 40, y: i % 2 ? 25 : box.height - 25 }));
      // the pen trails one point behind the hand until the stroke ends: a last point past the turns
      const last = { x: 440, y: box.height / 2 };
      const trail = [...turns, last];
      canvas.dispatchEvent(at('pointerdown', 20, box.height / 2));
      canvas.dispatchEvent(at('pointermove', last.x, last.y, { coalescedEvents: trail.map((t) => at('pointermove', t.x, t.y)) }));
      canvas.dispatchEvent(at('pointerup', last.x, last.y));
      // ink within 3 px of every turn
      const ratio = canvas.width / box.width;
      const g = canvas.getContext('2d')!;
      return turns.filter((t) => {
        const px = g.getImageData(Math.round((t.x - 3) * ratio), Math.round((t.y - 3) * ratio), Math.round(6 * ratio), Math.round(6 * ratio)).data;
        for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 600) return false;
        return true;
      }).map((t) => `${t.x},${t.y}`);
    });
    expect(missed).toEqual([]);
  });
});
