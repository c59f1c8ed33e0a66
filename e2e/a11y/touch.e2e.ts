import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { loaded, settle } from '../support/app';
import { signInCentre } from '../support/flows';

const suite = e2eSuite();

/** A one-finger drag through real touch input (CDP), in `steps` moves. */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  const point = ([x, y]: [number, number]) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at: [number, number] = [from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Counts the staff home's count requests from now on. */
function countRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('staff_service/count_adhoc_requests')) n++;
  });
  return () => n;
}

describe('pull-to-refresh with a finger', () => {
  it('a 200 px pull down on the staff home asks again; a mostly sideways drag does not', async () => {
    const { page, context } = await suite.open(TABLET, { hasTouch: true });
    await signInCentre(page);
    await loaded(page);
    const cdp = await context.newCDPSession(page);
    const sent = countRequests(page);

    // between the tiles, where a pull starts on a real tablet as well as anywhere else
    await drag(cdp, [400, 560], [700, 620]);
    await settle(page, 1300);
    expect(sent()).toBe(0);

    await drag(cdp, [400, 560], [405, 760]);
    await expect.poll(sent, { timeout: 5000 }).toBe(1);
    await loaded(page);
  });
});
