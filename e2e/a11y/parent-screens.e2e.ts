/*
 * Takes a phone page through the parents' app, from the login to the about page, and runs the
 * accessibility check along the way. The first three tests each gather their findings in a road of
 * their own and compare them with an empty list at the end. The last two keep a plain list of
 * messages instead: one measures the session request's calendar inside the page at two small
 * sizes, the other looks for covered controls with larger text. Within a test each step starts
 * from the screen the last one left.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { gone, live, loaded, shows, tap, text } from '../support/app';
import { signInParent } from '../support/flows';
import { browns, emma, nativityPlay, newParent } from '../support/accounts';
import { coveredAtEverySize, road, settled } from '../support/a11y';

const suite = e2eSuite();
// axe-core's script is added to the page, which the page's own policy would refuse
const open = (viewport: { width: number; height: number }) => suite.open(viewport, { bypassCSP: true });

/** axe-core's WCAG A/AA rules, one h1 and no control hidden at the four sizes, on every screen of the parents' app. */
describe("the parents' app, for screen readers, keyboards and the sizes people use", () => {
  it("the parent: the login with its forgotten password, the terms and the home", async () => {
    const r = road();
    const { page } = await open(PHONE);
    await (await shows(text(page, 'Parents Login'))).click();
    await shows(page.getByPlaceholder('Email Address'));
    await r.check(page, 'parent login');
    await tap(page, 'Forgot Password?');
    await shows(page.getByRole('heading', { name: 'Forgot Password' }));
    await r.check(page, 'forgotten password');
    // Pressed with the field empty to bring up its message. The second press, with an address
    // filled in, brings the dialog.
    await tap(page, 'Recover Password');
    await shows(page.getByText('Please Enter Email'));
    await r.check(page, 'forgotten password, its message');
    await page.getByPlaceholder('Enter Email Address').fill(newParent.email);
    await tap(page, 'Recover Password');
    await shows(page.getByRole('alertdialog'));
    await r.check(page, 'forgotten password, its answer');
    await page.getByRole('alertdialog').getByRole('button').first().click();
    await tap(page, 'Back');
    // Signed in by hand and not through signInParent, so that the test can stop at the terms,
    // which come between this account's login and its home.
    await (await shows(page.getByPlaceholder('Email Address'))).fill(newParent.email);
    await page.getByPlaceholder('Enter Password').fill(newParent.password);
    await tap(page, 'login');
    await shows(text(page, 'Terms and Conditions'));
    await r.check(page, 'terms');
    await (await shows(page.getByRole('button', { name: /^I Agree/ }))).click();
    await shows(page.getByText('Attendance History'));
    await r.check(page, 'parent home');
    expect(r.problems).toEqual([]);
  });

  it("the parent: guardians, a new guardian, the bookings status and a session request", async () => {
    const r = road();
    const { page } = await open(PHONE);
    await signInParent(page, browns.email, browns.password);
    await tap(page, 'Guardians');
    // the heading, not the text: the tab bar's own tab says it on the home already
    await shows(page.getByRole('heading', { name: 'Guardians' }));
    await loaded(page);
    await r.check(page, 'guardians');
    await tap(page, 'Add guardian');
    await shows(page.getByRole('heading', { name: 'Add Guardian' }));
    await r.check(page, 'add guardian');
    // "Add guardian" on the list opened the form. This is the form's own button, pressed with
    // nothing filled in so that the messages show.
    await tap(page, 'Add Guardian');
    await shows(page.getByText('Please enter guardian name'));
    await r.check(page, 'add guardian, its messages');
    await tap(page, 'Back');
    await tap(page, 'Bookings Status');
    await shows(page.getByText('For optimal experience, we recommend you access the portal via your desktop.'));
    await r.check(page, 'bookings status');
    await tap(page, 'Request Session');
    await shows(page.getByRole('combobox', { name: 'Child' }));
    await loaded(page);
    await r.check(page, 'session request');
    await (await live(page.getByRole('combobox', { name: 'From date' }))).click();
    await shows(page.getByRole('dialog', { name: 'From calendar' }));
    await r.check(page, 'session request, its calendar');
    expect(r.problems).toEqual([]);
  });
  it("the parent: the children and a history, the notifications with a panel open, More, the password change and the about pages", async () => {
    const r = road();
    const { page } = await open(PHONE);
    await signInParent(page, emma.email, emma.password);
    await tap(page, 'Attendance History');
    await shows(text(page, 'Attendance List'));
    await r.check(page, 'children list');
    await (await shows(page.getByRole('button', { name: /Ava Carter/ }))).click();
    await shows(page.getByRole('img', { name: 'Days attended per month' }));
    await loaded(page);
    await r.check(page, 'attendance history');
    // the chart's figures are a table the chart is described by
    const figures = page.getByRole('table', { name: 'Days attended per month' });
    // More than one, so a table with nothing but its heading row fails.
    expect(await figures.getByRole('row').count()).toBeGreaterThan(1);
    // The whole attribute is compared, so the chart must be described by this table and by nothing
    // else.
    expect(await page.getByRole('img', { name: 'Days attended per month' }).getAttribute('aria-describedby')).toBe(await figures.getAttribute('id'));
    // a month after this one has nothing yet: it is the month pressed, and that is said
    const months = page.getByRole('group', { name: 'Months' });
    // Reading the text of a locator that matches several buttons throws, so this also requires
    // that just one month is pressed at the start.
    const thisMonth = await months.getByRole('button', { pressed: true }).innerText();
    // In December there is no later month in the year to press, so the steps are skipped. In any
    // other month December still lies ahead and has no records.
    if (thisMonth !== 'December') {
      await months.getByRole('button', { name: 'December' }).click();
      await shows(page.getByRole('status').filter({ hasText: 'December: No Record Found' }));
      // The texts of all pressed buttons are listed, so a month that stayed pressed beside
      // December would fail here. The way back is checked in the same manner.
      expect(await months.getByRole('button', { pressed: true }).allInnerTexts()).toEqual(['December']);
      await months.getByRole('button', { name: thisMonth, exact: true }).click();
      expect(await months.getByRole('button', { pressed: true }).allInnerTexts()).toEqual([thisMonth]);
    }
    await (await shows(page.getByRole('navigation', { name: 'Parent' }).getByRole('button', { name: /Notifications$/ }))).click();
    await loaded(page);
    // The list item is found by its heading, so that the Details button pressed is the one of this
    // event and not of another in the list.
    const event = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: nativityPlay.name }) });
    await (await shows(event.getByRole('button', { name: 'Details' }))).click();
    await r.check(page, 'notifications, a panel open');
    await tap(page, 'More');
    await shows(page.getByRole('button', { name: 'Change Password' }));
    await r.check(page, 'more');
    await tap(page, 'Change Password');
    // Saved with the fields empty, to have the messages on the screen when it is checked.
    await tap(page, 'Save');
    await shows(page.getByText('Please enter current password'));
    await loaded(page);
    await r.check(page, 'change password, its messages');
    await tap(page, 'More');
    await tap(page, 'About Kinloft');
    await shows(page.getByText('Our promise'));
    await r.check(page, 'about');
    expect(r.problems).toEqual([]);
  });

  it("at a phone's 200 % the session request's calendar keeps seven columns of days, each number inside its own target, and a picked day shows whole", async () => {
    const { page } = await open(PHONE);
    await signInParent(page, browns.email, browns.password);
    await tap(page, 'Bookings Status');
    await tap(page, 'Request Session');
    await shows(page.getByRole('combobox', { name: 'Child' }));
    await loaded(page);
    // Both sizes add to one list that is compared after the loop, so a fault at the first size
    // does not hide those at the second.
    const problems: string[] = [];
    // Zoom at 200 % halves the page's width and height in CSS pixels, so 195 x 422 is what a 390 x
    // 844 phone has left.
    for (const size of [{ width: 195, height: 422 }, { width: 320, height: 568 }]) {
      await page.setViewportSize(size);
      const from = page.getByRole('combobox', { name: 'From date' });
      await (await live(from)).click();
      const calendar = await shows(page.getByRole('dialog', { name: 'From calendar' }));
      await settled(page);
      // a day's or a weekday's text drawn past its own box runs into the next ("1112131415")
      problems.push(...(await calendar.evaluate((cal) => {
        // This function runs in the browser, so it can use nothing from the test around it and
        // hands back plain strings.
        const out: string[] = [];
        const range = document.createRange();
        const box = cal.getBoundingClientRect();
        if (box.left < 0 || box.right > window.innerWidth) out.push(`the calendar spans ${box.left}-${box.right}`);
        // Cells are counted row by row, so a week that lost or gained a column shows up as a
        // number other than 7.
        const weeks = [...cal.querySelectorAll('tbody tr')].map((tr) => tr.querySelectorAll('td').length);
        if (weeks.some((n) => n !== 7)) out.push(`weeks of ${weeks.join(', ')} days`);
        for (const el of cal.querySelectorAll<HTMLElement>('[role="grid"] button, th [aria-hidden="true"]')) {
          const r = el.getBoundingClientRect();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: in a box from 20 to 44, text that ends
          // at 44.4 passes and text that ends at 44.6 is reported.
          if (text.left < r.left - 0.5 || text.right > r.right + 0.5) out.push(`"${el.textContent}" is drawn past its box`);
          // 24 by 24 CSS pixels is WCAG's minimum target size at level AA. It is asked of the day
          // buttons only, as the weekday headings are not pressed.
          if (el.tagName === 'BUTTON' && (r.width < 24 || r.height < 24)) out.push(`"${el.textContent}" is a ${r.width.toFixed(1)}x${r.height.toFixed(1)} target`);
        }
        return out.map((o) => `${window.innerWidth} px: ${o}`);
      })));
      // The next month's first Monday makes the pick independent of today's date, since every
      // month has at least four Mondays.
      await calendar.getByRole('button', { name: 'Next month' }).click();
      await calendar.getByRole('button', { name: /^Monday / }).first().click();
      await gone(calendar);
      // Content wider than the field's visible part means the date is cut off. An empty value is
      // reported too, as the pick then never reached the field.
      const shown = await from.evaluate((f: HTMLInputElement) => ({ value: f.value, cut: f.scrollWidth > f.clientWidth }));
      if (!shown.value || shown.cut) problems.push(`${size.width} px: the From field shows "${shown.value}" ${shown.cut ? 'cut' : ''}`);
    }
    expect(problems).toEqual([]);
  });

  it('with larger text the tab bar grows and the pages keep their controls clear of it', async () => {
    const { page } = await open(PHONE);
    await signInParent(page, emma.email, emma.password);
    // the setting a person with low vision picks: every rem on the page half as large again
    await page.evaluate(() => void (document.documentElement.style.fontSize = '24px'));
    const problems: string[] = [];
    // Waits for loading to end before measuring, so that controls which come with the data are
    // looked at as well.
    const check = async (label: string) => {
      await loaded(page);
      problems.push(...(await coveredAtEverySize(page, label)));
    };
    const bar = page.getByRole('navigation', { name: 'Parent' });
    // Measured after the root font size was raised, and before the pages are checked against the
    // grown bar.
    expect((await bar.boundingBox())!.height).toBeGreaterThan(76);
    await check('parent home');
    await (await shows(bar.getByRole('button', { name: /Notifications$/ }))).click();
    await shows(page.getByRole('heading', { name: 'Notifications' }));
    await check('notifications');
    await bar.getByRole('button', { name: /^Guardians/ }).click();
    await shows(page.getByRole('heading', { name: 'Guardians' }));
    await check('guardians');
    expect(problems).toEqual([]);
  });
});
