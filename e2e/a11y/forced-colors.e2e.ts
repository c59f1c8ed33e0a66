import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { ROOT } from '../support/service';
import { enterPin, live, loaded, shows, tap, text } from '../support/app';
import { openTile, signInCentre, signInParent, toKioskChildren } from '../support/flows';
import { butterflies, carters, emma, nguyens, sarah } from '../support/accounts';
import { PHONE } from '../support/browser';

const suite = e2eSuite();
const SHOTS = join(ROOT, 'test-results', 'forced-colors');
const LANDSCAPE = { width: 1024, height: 768 };

/** High-contrast mode as Windows gives it: the page's fills are dropped for the system's colours. */
async function openForced(viewport = LANDSCAPE) {
  const { page } = await suite.open(viewport);
  await page.emulateMedia({ forcedColors: 'active' });
  return page;
}

async function shoot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * What marks an element (and its parts) other than a background, which high-contrast mode drops:
 * its outline, its border's width and style, and the shapes drawn inside it in a colour that is
 * not the page's.
 */
function marks(el: Locator): Promise<{ outline: string; border: string; ink: number }> {
  return el.evaluate((node) => {
    const page = getComputedStyle(document.body).backgroundColor;
    const s = getComputedStyle(node);
    const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 ? `${s.outlineWidth} ${s.outlineStyle}` : '';
    const border = parseFloat(s.borderTopWidth) > 0 && s.borderTopStyle !== 'none' ? `${s.borderTopWidth} ${s.borderTopStyle}` : '';
    // drawn shapes inside: svg strokes and borders of the parts, in a colour unlike the page's
    let ink = 0;
    for (const part of node.querySelectorAll('*')) {
      const p = getComputedStyle(part);
      if (part instanceof SVGGeometryElement && p.stroke !== 'none' && p.stroke !== page) ink++;
      else if (!(part instanceof SVGElement) && parseFloat(p.borderTopWidth) >= 4 && p.borderTopColor !== page) ink++;
    }
    return { outline, border, ink };
  });
}

describe('in high-contrast mode every state keeps a mark of its own', () => {
  it('the PIN screen shows the digits entered, and the session choice the sessions chosen and "Select All"', async () => {
    const page = await openForced();
    await signInCentre(page);
    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    await tap(page, carters.pin[0]);
    await tap(page, carters.pin[1]);
    const boxes = page.getByRole('status').filter({ hasText: '2 of 4 digits entered' });
    await shows(boxes);
    await shoot(page, 'pin-screen-two-digits');
    // one drawn dot per digit, none for the boxes still empty
    expect((await marks(boxes)).ink).toBe(2);

    await tap(page, carters.pin[2]);
    await tap(page, carters.pin[3]);
    await tap(page, 'Check In');
    await shows(page.getByText("I'm a Parent"));
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    await loaded(page);
    const [first, second] = carters.sessions.map((name) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) }));
    await (await live(first)).click();
    await shows(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`), pressed: true }));
    await shoot(page, 'session-choice-one-chosen');
    const chosen = await marks(first);
    const notChosen = await marks(second);
    expect(chosen.outline).not.toBe('');
    expect(notChosen.outline).toBe('');
    // every pill keeps its edge
    expect([chosen.border, notChosen.border].every((b) => b !== '')).toBe(true);

    const all = page.getByRole('button', { name: 'Select All' });
    expect((await marks(all)).outline).toBe('');
    await all.click();
    await shows(page.getByRole('button', { name: 'Select All', pressed: true }));
    await shoot(page, 'session-choice-all-chosen');
    expect((await marks(all)).outline).not.toBe('');
  });

  it('the bulk list shows the ticks, "Select All" and each marker', async () => {
    const page = await openForced();
    await signInCentre(page);
    await openTile(page, 'Bulk Sign In - Out');
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, sarah.pin);
    await loaded(page);
    await tap(page, 'Check In');
    await tap(page, butterflies.room);
    await tap(page, 'Next');
    await shows(text(page, 'Select Session'));
    for (const s of butterflies.sessions) await (await live(page.getByRole('button', { name: new RegExp(`^${s}\\b`) }))).click();
    await tap(page, 'Next');
    await shows(page.getByRole('status').filter({ hasText: 'Children Selected 0/6' }));
    await loaded(page);

    // Leo is signed in to the morning already: his marker's sign (beside its word) is a full
    // disc drawn by its border, a box is only an edge
    const here = page.getByRole('button', { name: `${butterflies.signedIn.child}: checked in to this session` });
    const box = page.getByRole('checkbox', { name: `${butterflies.tagged[0][0]}, ${butterflies.tagged[0][1]}` });
    await shows(here);
    const sign = await here.evaluate((el) => parseFloat(getComputedStyle(el.firstElementChild!).borderTopWidth));
    expect(sign).toBeGreaterThanOrEqual(12);
    expect((await marks(box)).ink).toBe(0);
    await box.click();
    await shows(page.getByRole('checkbox', { name: `${butterflies.tagged[0][0]}, ${butterflies.tagged[0][1]}`, checked: true }));
    // the tick is drawn in a colour the mode keeps
    expect((await marks(box)).ink).toBeGreaterThan(0);
    const all = page.getByRole('checkbox', { name: 'Select All' });
    await all.click();
    await shows(page.getByRole('checkbox', { name: 'Select All', checked: true }));
    expect((await marks(all)).ink).toBeGreaterThan(0);
    await shoot(page, 'bulk-list-all-ticked');
  });

  it("the children's list keeps the cross and the word of a child away today, and the signature area its frame", async () => {
    const page = await openForced();
    // Zoe is on leave this week: her row has the marker where a child to sign has a box
    await toKioskChildren(page, nguyens.pin, 'Check In', "I'm a Parent", [nguyens.onLeave.session]);
    const away = page.getByRole('listitem').filter({ hasText: nguyens.onLeave.child }).getByRole('img', { name: `${nguyens.onLeave.child}: absent`, exact: true });
    await shows(away);
    await loaded(page);
    await shoot(page, 'children-one-away');
    expect((await marks(away)).ink).toBeGreaterThan(0);
    expect(await away.getByText('Absent').isVisible()).toBe(true);
    const frame = await page.getByRole('img', { name: 'Signature area' }).evaluate((canvas) => {
      const s = getComputedStyle(canvas.parentElement!);
      return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
    });
    expect(frame).toBe(true);
  });

  it('the attendance chart is drawn in the system\'s text colour', async () => {
    const page = await openForced(PHONE);
    await signInParent(page, emma.email, emma.password);
    await tap(page, 'Attendance History');
    await (await shows(page.getByRole('button', { name: /Ava Carter/ }))).click();
    const chart = page.getByRole('img', { name: 'Days attended per month' });
    await shows(chart);
    await loaded(page);
    await shoot(page, 'attendance-history');
    // the line and the axes in the text colour; nothing of the brand's teal is left
    const drawn = await chart.evaluate((canvas) => {
      const [r, g, b] = getComputedStyle(canvas).color.match(/\d+/g)!.map(Number);
      const c = canvas as HTMLCanvasElement;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      let teal = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (px[i + 3] < 200) continue;
        if (Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) < 30) ink++;
        else if (px[i + 2] > px[i] + 60 && px[i + 1] > px[i] + 40) teal++;
      }
      return { ink, teal };
    });
    expect(drawn.ink).toBeGreaterThan(200);
    expect(drawn.teal).toBe(0);
  });
});
