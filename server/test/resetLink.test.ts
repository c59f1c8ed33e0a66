/*
 * Follows a reset link from the mail that carries it to the sign-in that proves its effect. The
 * helpers ask for a link, read it from the outbox, open the page and post its form as a browser
 * would; the tests then sign in with the old or new password to see which one holds. A link must
 * work once, until it expires or is replaced, and a failed attempt must leave both the link and
 * the password as they were.
 */
import { describe, expect, it } from 'vitest';
import { RESET_TTL_MS } from '../domain/resets';
import { DEMO } from '../db/seed';
import { CARTER, makeService, type Service } from './harness';

const EMMA = CARTER.logins[0].email;
const DAVID = CARTER.logins[1].email;

/** The path of the reset link in the last mail, and the mail. */
function mailedLink(s: Service) {
  const { body, to_email } = s.db.prepare('SELECT body, to_email FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string; to_email: string };
  // The link is recognised by its path and token parameter. If the last mail has none, the match
  // is null and the helper throws, so a missing mail shows up here and not in a later check.
  const link = /(http:\/\/\S+\/password-reset\?token=\S+)/.exec(body)![1];
  const url = new URL(link);
  return { link, path: url.pathname + url.search, token: url.searchParams.get('token')!, to: to_email };
}

/**
 * Registers a new device for each request, so repeated calls do not add up against one device. The
 * link is read from the newest mail, which is the one just caused, provided the address has an
 * account.
 */
async function askLink(s: Service, path = 'parents_service/forgot_password', email: string = EMMA) {
  await s.post(path, { email }, (await s.register()).token);
  return mailedLink(s);
}

const openPage = async (s: Service, path: string) => {
  const res = await s.app.request(path);
  return { status: res.status, html: await res.text(), headers: res.headers };
};
/**
 * Posts the fields in the encoding of an HTML form, with no device token: the link's token is the
 * only credential sent. The confirmation repeats the password unless a test passes a different
 * one.
 */
const setPassword = async (s: Service, token: string, password: string, confirmPassword = password) => {
  const res = await s.app.request('/password-reset', {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, confirmPassword }).toString(),
  });
  return { status: res.status, html: await res.text() };
};
/**
 * Signs in from a device registered for this call alone and returns just the status, so trying a
 * password leaves the devices under test untouched.
 */
const signIn = (s: Service, path: string, user_name: string, password: string) => s.register().then((d) => s.post(path, {
  user_name, password, platform: 'ios', device_type: 'ios', device_uuid: d.uuid, deviceId: '',
}, d.token)).then((r) => r.json.status);
const GONE = 'This link no longer works';

describe('a password reset link', () => {
  it('opens a form on the service that sets a new password once, and signs the login out elsewhere', async () => {
    const s = makeService();
    // Two logins of one family, both signed in before the reset. The first must lose its session
    // and the second must keep it, so a reset that worked on the whole family would fail here.
    const [emmaPhone, davidPhone] = [await s.parentPhone(EMMA), await s.parentPhone(DAVID)];
    const { path, token, to, link } = await askLink(s);
    expect(to).toBe(EMMA);
    expect(link.startsWith('http://127.0.0.1:8100/password-reset?token=')).toBe(true);

    const page = await openPage(s, path);
    expect(page.status).toBe(200);
    expect(page.headers.get('Cache-Control')).toBe('no-store');
    expect(page.headers.get('Content-Security-Policy')).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(page.html).not.toMatch(/<script/i);
    expect(page.html).toContain(`<form method="post" action="/password-reset"><input type="hidden" name="token" value="${token}">`);
    expect(page.html).toContain(`For the Kinloft login ${EMMA}.`);
    // only a digest of the link's secret is kept
    expect(JSON.stringify(s.db.prepare('SELECT * FROM password_resets').all())).not.toContain(token.split('.')[1]);

    const done = await setPassword(s, token, 'summer-2026');
    expect(done).toMatchObject({ status: 200, html: expect.stringContaining('Your password has been changed') });
    expect(await signIn(s, 'parents_service/login', EMMA, 'summer-2026')).toBe('success');
    expect(await signIn(s, 'parents_service/login', EMMA, 'parent123')).toBe('error');
    expect((s.db.prepare('SELECT password_hash FROM parent_logins WHERE email = ?').get(EMMA) as { password_hash: string }).password_hash)
      .toMatch(/^scrypt\$16384\$8\$1\$/);
    // Asks the service whether a device has to sign in again: `logout` is true once its session
    // has been ended. It is used after the reset for both phones, with opposite answers expected.
    const resume = (token: string) => s.post('parents_service/track_app_login', { type: 0, email_id: '', parent_id: '1' }, token).then((r) => r.json.logout);
    expect(await resume(emmaPhone.token)).toBe(true);
    // the other parent's login keeps its password and its devices
    expect(await resume(davidPhone.token)).toBe(false);

    // The token worked a moment ago, so 410 here comes from its having been used. The page for the
    // same link must say the same, without offering the form again.
    expect(await setPassword(s, token, 'autumn-2026')).toMatchObject({ status: 410, html: expect.stringContaining(GONE) });
    expect((await openPage(s, path)).html).toContain(GONE);
  });

  it("sets a centre's password and signs its tablets out", async () => {
    const s = makeService();
    const tablet = await s.kiosk();
    const { token, to } = await askLink(s, 'staff_service/forgot_password', DEMO.centre.userName);
    expect(to).toBe(DEMO.centre.email);
    expect((await setPassword(s, token, 'oak-tree-7')).status).toBe(200);
    expect(await signIn(s, 'staff_service/login', DEMO.centre.userName, 'oak-tree-7')).toBe('success');
    // The tablet was signed in before the reset and sends its old token. An ordinary staff request
    // with it now fails, although the new password has just been accepted from another device.
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, tablet.token)).json.status).toBe('error');
  });

  it.each([
    ['once it is 30 minutes old', (s: Service) => s.clock.advance(RESET_TTL_MS)],
    ['once a newer one has been sent', (s: Service) => askLink(s)],
  ])('no longer works %s', async (_, after) => {
    const s = makeService();
    const { path, token } = await askLink(s);
    // Either moves the clock by exactly the lifetime, at which the link has already expired, or
    // asks for a second link, which replaces the first. `token` still holds the first one, so the
    // checks below are about the old link.
    await after(s);
    expect(await openPage(s, path)).toMatchObject({ status: 410, html: expect.stringContaining(GONE) });
    expect((await setPassword(s, token, 'summer-2026')).status).toBe(410);
    expect(await signIn(s, 'parents_service/login', EMMA, 'parent123')).toBe('success');
  });

  it.each([
    ['a wrong secret', (t: string) => t.replace(/\.(.)/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`)],
    ['no secret', (t: string) => t.split('.')[0]],
    ['another row', (t: string) => t.replace(/^\d+/, (n) => String(Number(n) + 1))],
    ['markup', () => '"><script>alert(1)</script>'],
  ])('is refused with %s, and the page takes nothing of it', async (_, spoil) => {
    const s = makeService();
    const { token } = await askLink(s);
    // A token is a row number, a dot and a secret, and each case damages one part. The wrong
    // secret changes the first character after the dot to 'A', or to 'B' if it was 'A', so it
    // differs for sure; the other row turns 3 into 4.
    const bad = spoil(token);
    const page = await openPage(s, `/password-reset?token=${encodeURIComponent(bad)}`);
    expect(page).toMatchObject({ status: 410, html: expect.stringContaining(GONE) });
    expect(page.html).not.toMatch(/<script|<input/i);
    expect((await setPassword(s, bad, 'summer-2026')).status).toBe(410);
    // The genuine link still opens after the page and the form were both tried with the damaged
    // token, so bad attempts do not use it up.
    expect((await openPage(s, `/password-reset?token=${token}`)).status).toBe(200);
  });

  it.each([
    ['a short password', 'abc', 'abc', 'The new password must be at least 6 characters long.'],
    ['a confirmation that differs', 'summer-2026', 'summer-2027', 'The new password and its confirmation differ.'],
  ])('shows the form again for %s and keeps the link and the password', async (_, password, confirmation, problem) => {
    const s = makeService();
    const { token } = await askLink(s);
    const reply = await setPassword(s, token, password, confirmation);
    expect(reply.status).toBe(400);
    expect(reply.html).toContain(`<p role="alert" class="problem">${problem}</p>`);
    // The form comes back with the same token in it, so the user can correct the entry without
    // another mail. The last line of the test does just that and expects 200.
    expect(reply.html).toContain(`value="${token}"`);
    expect(await signIn(s, 'parents_service/login', EMMA, 'parent123')).toBe('success');
    expect((await setPassword(s, token, 'summer-2026')).status).toBe(200);
  });

  it('is spent by the first of two forms sent at once', async () => {
    const s = makeService();
    const { token } = await askLink(s);
    // Both posts are started before either is awaited. The test does not care which one wins, just
    // that exactly one gets 200 and the other 410, and that the winner's password is the one
    // stored.
    const replies = await Promise.all([setPassword(s, token, 'first-pass'), setPassword(s, token, 'second-pass')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 410]);
    const winner = replies[0].status === 200 ? 'first-pass' : 'second-pass';
    expect(await signIn(s, 'parents_service/login', EMMA, winner)).toBe('success');
  });

  it('escapes the account it names', async () => {
    const s = makeService();
    // Puts markup into the stored user name so that the page has to print it. The link is then
    // asked for by the centre's e-mail address, because the seeded user name no longer exists.
    s.db.prepare("UPDATE nurseries SET user_name = '<b>acorns</b>' WHERE id = 1").run();
    const { path } = await askLink(s, 'staff_service/forgot_password', DEMO.centre.email);
    const page = await openPage(s, path);
    expect(page.html).toContain('For the Kinloft login &lt;b&gt;acorns&lt;/b&gt;.');
    expect(page.html).not.toContain('<b>acorns');
  });
});
