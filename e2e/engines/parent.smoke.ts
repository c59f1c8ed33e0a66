import { describe, expect, it } from 'vitest';
import { PHONE, smokeSuite, type Smoke } from './support/smoke';
import { button, text, type Query } from './support/find';
import { carters, emma } from '../support/accounts';

const suite = smokeSuite();

/** A tab of the parents' footer (Notifications carries its count in its name). */
const tab = (name: string): Query => ({ role: 'button', nameMatches: `(^|\\s)${name}$`, within: { role: 'navigation', name: 'Parent' } });

async function signIn(s: Smoke) {
  await s.shows(text('Parents Login'));
  await s.screen('login-choice');
  await s.tap(button('Parents Login'));
  await s.shows(text("Parent's Login"));
  await s.fill({ placeholder: 'Email Address' }, emma.email);
  await s.fill({ placeholder: 'Enter Password' }, emma.password);
  await s.screen('login');
  await s.tap(button('login'));
  await home(s);
}

async function home(s: Smoke) {
  await s.shows(text('Dashboard'));
  await s.shows(button('Request Adhoc Booking'));
  await s.loaded();
  // the footer's tabs come with the dashboard's reply
  await s.shows(tab('Guardians'));
}

/** Inked pixels of the chart's canvas. */
const chartInk = (s: Smoke) => s.window.run(() => {
  const canvas = document.querySelector('canvas[aria-label="Days attended per month"]') as HTMLCanvasElement | null;
  if (!canvas || !canvas.width) return 0;
  const px = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let inked = 0;
  for (let i = 3; i < px.length; i += 4) if (px[i] > 0) inked++;
  return inked;
}, null);

describe('a parent on the phone', () => {
  it('signs in and goes through the history with its chart, notifications, guardians and More, then logs out', async () => {
    const s = await suite.open(PHONE);
    await signIn(s);
    await s.screen('home');
    // push routing starts 2 s after the app: nothing may ask for the permission then, nor since
    await s.until('the app has run for 2.5 s', () => s.window.run(() => performance.now() > 2500, null));
    expect(await s.permissionAsks()).toBe(0);

    // a tap before the dashboard's reply is told to wait: tapped again, as a person would
    await s.until('the children list opens', async () => {
      await s.tap(button('Attendance History'));
      return s.shows(text('Attendance List'), 3000).then(() => true, () => false);
    });
    await s.loaded();
    await s.screen('children');
    // the first tap after the home asked for the notification permission, and no later one
    expect(await s.permissionAsks()).toBe(1);
    const [ava] = carters.children;
    await s.tap({ role: 'button', nameMatches: ava });
    await s.shows(text(`${ava}’s Attendance`));
    await s.loaded();
    await s.shows({ role: 'img', name: 'Days attended per month' });
    await s.until('the chart is drawn', async () => (await chartInk(s)) > 1000);
    await s.screen('history');
    expect(await s.permissionAsks()).toBe(1);

    await s.tap(tab('Notifications'));
    await s.shows(text('Sports Day'));
    await s.loaded();
    await s.screen('notifications');

    await s.tap(tab('Guardians'));
    await s.shows({ text: `Relation : ${carters.guardian.relation}` });
    await s.loaded();
    await s.screen('guardians');

    await s.tap(tab('More'));
    await s.shows(button('Logout'));
    await s.screen('more');
    await s.tap(button('Logout'));
    await s.shows(text('Centre Login'));
    await s.loaded();
    await s.screen('logged-out');
  });

  it('comes back to the home after a reload, and shows a message the push stream brings', async () => {
    const s = await suite.open(PHONE);
    await signIn(s);
    await s.reload();
    await home(s);
    expect(await s.window.run(() => document.body.innerText.includes('Centre Login'), null)).toBe(false);
    await s.screen('home-after-reload');

    const message = { title: 'Newsletter', body: 'The December newsletter is out.' };
    const said = 'Newsletter: The December newsletter is out.';
    // sent again until it shows: the stream the page had before the reload may still count as delivered to
    await s.until('the pushed message shows', async () => {
      await suite.service.admin('push', { to: `parent:${carters.email}`, message });
      return s.shows(text(said), 3000).then(() => true, () => false);
    });
    await s.screen('push-toast');
    // push routing is running, and nothing has been tapped since the reload: nothing asked
    expect(await s.permissionAsks()).toBe(0);
  });
});
