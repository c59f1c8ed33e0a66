import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { button, drawSignature, loaded, shows, takeAlert, tap, text } from '../support/app';
import { onStaffHome, submitParentLogin, toKioskChildren } from '../support/flows';
import { carters, emma } from '../support/accounts';

const suite = e2eSuite();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The month strip's labels. */
const STRIP = ['January', 'february', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

describe('attendance history', () => {
  it("shows a child the kiosk signed in today in this month's history, with the chart drawn", async () => {
    const [ava] = carters.children;
    const kiosk = (await suite.open(TABLET)).page;
    await toKioskChildren(kiosk, carters.pin, 'Check In', "I'm a Parent", [carters.sessions[0]]);
    await (await shows(kiosk.getByRole('checkbox', { name: ava }))).click();
    await drawSignature(kiosk);
    await tap(kiosk, 'Submit');
    await takeAlert(kiosk, 'signed in');
    await onStaffHome(kiosk);

    const { page } = await suite.open(PHONE);
    await submitParentLogin(page, emma.email, emma.password);
    await shows(text(page, 'Dashboard'));
    await tap(page, 'Attendance History');
    await shows(text(page, 'Attendance List'));
    for (const child of carters.children) await shows(page.getByRole('button', { name: new RegExp(child) }));
    await (await shows(page.getByRole('button', { name: new RegExp(ava) }))).click();

    await shows(text(page, `${ava}’s Attendance`));
    await loaded(page);
    const now = new Date();
    const today = `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    const row = page.getByRole('row').filter({ hasText: today });
    await shows(row);
    const cells = await row.getByRole('cell').allInnerTexts();
    expect(cells[0]).toBe('P');
    expect(cells[3]).toBe('-');
    expect(await button(page, STRIP[now.getMonth()]).getAttribute('aria-pressed')).toBe('true');

    const chart = page.getByRole('img', { name: 'Days attended per month' });
    await shows(chart);
    const inked = await chart.evaluate((canvas: HTMLCanvasElement) => {
      const g = canvas.getContext('2d')!;
      const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) n++;
      return n;
    });
    expect(inked).toBeGreaterThan(1000);
  });
});
