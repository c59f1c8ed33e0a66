/*
 * Runs whole journeys through the app's routes: the staff clock, ad-hoc requests, password
 * recovery, device sign-out and the web pages. Each test builds its own service, calls it as a
 * kiosk, phone, admin or browser would, and then checks the reply, the messages pushed to devices
 * or the rows written. Anything that depends on time is reached by advancing the service's clock,
 * so the steps within a test must stay in order.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { OTP_TTL_MS } from '../domain/mail';
import { ADMIN_KEY, CARTER, makeService, PNG } from './harness';

describe('staff clock', () => {
  it('clocks in to a granted room and out again, refusing the wrong order', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    // The button call only reports who the PIN belongs to and whether they are clocked in; the
    // attendance calls below change that state.
    const button = (pin: string) => s.post('staff_service/staff_check_in_out_button',
      { disable: true, activeVerifyPin: false, nursary_id: '1', pin_number: pin }, token).then((r) => r.json.text);
    const clockIn = (room: number) => s.post('staff_service/staff_attendence',
      { pin_number: '1111', nursary_id: '1', check_type: 0, signature: PNG, class_id: room }, token).then((r) => r.json);
    const clockOut = () => s.post('staff_service/staff_attendence',
      { disable: false, activeVerifyPin: true, nursary_id: '1', pin_number: '1111', signature: PNG, check_type: 1 }, token).then((r) => r.json);

    expect(await button('1111')).toMatchObject({ teacher_id: 1, check_in: 0 });
    // Tried before any clock-in, so there is no open entry to close.
    expect(await clockOut()).toMatchObject({ status: 'error', text: 'You are not clocked in.' });
    // Refused for the room, and the clock-in that follows still succeeds, so the refusal left
    // nobody clocked in.
    expect(await clockIn(3)).toMatchObject({ status: 'error', text: 'You have no access to that room. Please contact centre admin.' });
    expect(await clockIn(1)).toMatchObject({ status: 'success', text: 'Welcome Sarah! You clocked in to Butterflies at 09:00.' });
    expect(await clockIn(1)).toMatchObject({ status: 'error', text: 'You are already clocked in.' });
    expect(await button('1111')).toMatchObject({ check_in: 1 });
    // Eight hours on from 09:00 gives the 17:00 in the goodbye text and in the stored clock-out.
    s.clock.advance(8 * 3600_000);
    expect(await clockOut()).toMatchObject({ status: 'success', text: 'Goodbye Sarah! You clocked out at 17:00.' });
    // In SQLite a comparison yields 1 or 0, and null if the column is null, so a and b being 1
    // shows that both signatures were stored.
    expect(s.db.prepare('SELECT room_id, clock_in_at, clock_out_at, in_signature_id > 0 AS a, out_signature_id > 0 AS b FROM staff_clock WHERE staff_id = 1 AND day = ?')
      .get('2025-03-05')).toEqual({ room_id: 1, clock_in_at: '2025-03-05 09:00:00', clock_out_at: '2025-03-05 17:00:00', a: 1, b: 1 });
  });

  it('starts a new day clocked out when yesterday\'s clock-out was forgotten', async () => {
    const s = makeService();
    const { token } = await s.kiosk();
    const button = () => s.post('staff_service/staff_check_in_out_button', { nursary_id: '1', pin_number: '2222' }, token).then((r) => r.json.text);
    // This member of staff is already clocked in by the starting data, and the test does not clock
    // them out.
    expect(await button()).toMatchObject({ teacher_id: 2, check_in: 1 });
    // Exactly one day on: the time of day is the same, so only the change of date can explain the
    // new answer.
    s.clock.advance(24 * 3600_000);
    expect(await button()).toMatchObject({ check_in: 0 });
  });
});

describe('ad-hoc requests', () => {
  it('tells the kiosks of a new request (code 6) and the family of the decision (code 5)', async () => {
    const s = makeService();
    const kiosk = await s.kiosk('kiosk-1');
    const phone = await s.parentPhone(CARTER.logins[0].email, 'push-emma');
    // Listening starts before the request is made; the arrays fill as messages arrive, so a later
    // start would miss them.
    const atKiosk = s.listen({ deviceUuid: 'kiosk-1' });
    const atPhone = s.listen({ deviceUuid: phone.uuid });

    // Admin routes take the key in a header instead of a device token, so this goes to the app
    // directly rather than through s.post.
    const res = await s.app.request('/admin/adhoc', {
      method: 'POST', headers: { 'X-Admin-Key': ADMIN_KEY }, body: JSON.stringify({ email: CARTER.logins[0].email }),
    });
    const { id } = (await res.json()) as { id: number };
    // The badge counts open requests: the four already there and the new one make 5, which the
    // list below confirms.
    expect(atKiosk).toEqual([expect.objectContaining({ code: 6, badge: 5 })]);
    const list = await s.post('staff_service/adhoc_request_list', { nursary_id: '1' }, kiosk.token);
    expect(list.json.text.map((r: { id: number }) => r.id)).toEqual([1, 2, 3, 4, id]);

    // Read before the approval so that the check afterwards is on the rise of one, whatever the
    // starting figure is.
    const before = (await s.post('parents_service/get_all_badge_counter', { parent_id: '1', nursary_id: '1' }, phone.token)).json.adhoc_tab_badge;
    const approve = await s.post('parents_service/booking_status', { nursary_id: '1', booking_id: id, status: 1 }, kiosk.token);
    expect(approve.json).toMatchObject({ status: 'success', text: 'The ad-hoc request has been approved.' });
    expect(atPhone).toEqual([expect.objectContaining({ code: 5, title: 'Ad-hoc request approved' })]);
    // Approval also creates the booking, tied to the request by its id. Exactly one is expected.
    expect(s.count("SELECT COUNT(*) AS n FROM bookings WHERE adhoc_request_id = ? AND source = 'adhoc'", id)).toBe(1);
    const after = (await s.post('parents_service/get_all_badge_counter', { parent_id: '1', nursary_id: '1' }, phone.token)).json.adhoc_tab_badge;
    expect(after).toBe(before + 1);

    // A decision is final: declining after the approval gets an informative reply instead of
    // changing the outcome.
    const again = await s.post('parents_service/booking_status', { nursary_id: '1', booking_id: id, status: 2, reason: '' }, kiosk.token);
    expect(again.json).toMatchObject({ status: 'informative', text: 'This request has already been dealt with.' });
    // Back to four, as the approved request no longer counts as open.
    expect((await s.post('staff_service/count_adhoc_requests', { nursary_id: '1' }, kiosk.token)).json.text).toBe(4);
  });

  it('keeps a decline\'s comment', async () => {
    const s = makeService();
    const kiosk = await s.kiosk();
    // Id and status go in as strings here, where the test above sends numbers; the row must hold
    // the number 2 in either case.
    await s.post('parents_service/booking_status', { nursary_id: '1', booking_id: '2', status: '2', reason: 'Full that day' }, kiosk.token);
    expect(s.db.prepare('SELECT status, reason FROM adhoc_requests WHERE id = 2').get()).toEqual({ status: 2, reason: 'Full that day' });
  });
});

describe('password recovery', () => {
  // Takes the newest mail, so after a resend it yields the later code. It throws if that mail
  // holds no six-digit code.
  const mailedCode = (s: ReturnType<typeof makeService>) =>
    /code is (\d{6})/.exec((s.db.prepare('SELECT body FROM outbox ORDER BY id DESC LIMIT 1').get() as { body: string }).body)![1];

  it('mails a code that verifies once, within its time', async () => {
    const s = makeService();
    const { token } = await s.register();
    await s.post('parents_service/forgot_password', { email: CARTER.logins[0].email }, token);
    const code = mailedCode(s);
    // The stored value must differ from the mailed code, so reading the table does not reveal it.
    expect(s.db.prepare('SELECT code_hash FROM otp_codes').get()).not.toEqual({ code_hash: code });
    // The code could happen to be 000000, in which case the other value is used, so the guess is
    // wrong in every run.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await s.post('parents_service/verify_otp', { otp: wrong, parent_id: '1' }, token)).json)
      .toMatchObject({ status: 'error', text: { otp: 'The verification code is incorrect.' } });
    // The wrong guess before this did not use up the code. Success does: the same code sent again
    // is answered as if none had been mailed.
    expect((await s.post('parents_service/verify_otp', { otp: code, parent_id: '1' }, token)).json).toMatchObject({ status: 'success' });
    expect((await s.post('parents_service/verify_otp', { otp: code, parent_id: '1' }, token)).json.text).toEqual({
      otp: 'No verification code has been sent. Please tap Resend Code.',
    });

    await s.post('parents_service/resend_otp', { parent_id: '1' }, token);
    const next = mailedCode(s);
    // Advancing by exactly OTP_TTL_MS is enough to expire the code, so it is valid only strictly
    // within that time.
    s.clock.advance(OTP_TTL_MS);
    expect((await s.post('parents_service/verify_otp', { otp: next, parent_id: '1' }, token)).json.text).toEqual({
      otp: 'This verification code has expired. Please tap Resend Code.',
    });
  });

  it('mails nothing for an unknown address and shows errors of the agreement under text.otp', async () => {
    const s = makeService();
    const phone = await s.parentPhone('ravi.patel@example.com');
    // The status is success even though the outbox stays empty, so it does not tell the caller
    // whether the address has an account.
    expect((await s.post('parents_service/forgot_password', { email: 'nobody@example.com' }, phone.token)).json.status).toBe('success');
    expect(s.count('SELECT COUNT(*) AS n FROM outbox')).toBe(0);
    // This address belongs to the F login of the family, so type M finds no account. The login
    // that follows shows that the failed attempt accepted nothing.
    const wrongType = await s.post('parents_service/parent_agreement', { parent_id: '2', parent_email: 'ravi.patel@example.com', parent_type: 'M' }, phone.token);
    expect(wrongType.json).toMatchObject({ status: 'error', text: { otp: 'We could not find that account. Please sign in again.' } });
    const login = await s.post('parents_service/login', { user_name: 'ravi.patel@example.com', password: 'parent123' }, phone.token);
    expect(login.json.data).toMatchObject({ faccept: 0, maccept: 0 });
    await s.post('parents_service/parent_agreement', { parent_id: '2', parent_email: 'ravi.patel@example.com', parent_type: 'F' }, phone.token);
    const again = await s.post('parents_service/login', { user_name: 'ravi.patel@example.com', password: 'parent123' }, phone.token);
    // Only the flag of the type that agreed has changed; the other parent's stays 0.
    expect(again.json.data).toMatchObject({ faccept: 1, maccept: 0 });
  });
});

describe('devices', () => {
  it('signs a device out at its next resume check after a forced logout', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // Asks with the same token throughout, so the differing answers come from what happened to the
    // device in between.
    const check = () => s.post('parents_service/track_app_login', { type: 0, email_id: CARTER.logins[0].email, parent_id: '1' }, phone.token)
      .then((r) => r.json);
    expect(await check()).toMatchObject({ status: 'success', logout: false });
    const res = await s.app.request('/admin/force-logout', { method: 'POST', headers: { 'X-Admin-Key': ADMIN_KEY }, body: JSON.stringify({ device: phone.uuid }) });
    // The number of devices reached, here the one phone named in the command.
    expect(await res.json()).toEqual({ status: 'success', devices: 1 });
    // A forced logout has its own wording. Once the phone has signed out through logout_nursery,
    // the same check reports an ended session instead.
    expect(await check()).toMatchObject({ logout: true, text: 'A new version of Kinloft is available. Please sign in again to carry on.' });
    await s.post('staff_service/logout_nursery', { type: 0, deviceId: phone.pushToken, parent_id: '1' }, phone.token);
    expect(await check()).toMatchObject({ logout: true, text: 'Your session has ended. Please sign in again.' });
  });

  it('refuses admin commands without the key', async () => {
    const s = makeService();
    const res = await s.app.request('/admin/push', { method: 'POST', headers: { 'X-Admin-Key': 'guess' }, body: '{"to":"all","message":{}}' });
    expect(res.status).toBe(401);
  });
});

describe('web pages', () => {
  it('draws an escaped avatar and escaped policy pages', async () => {
    const s = makeService();
    const svg = await s.app.request('/app/admin/files/admin/student/thumb/avatar.php?name=' + encodeURIComponent('Zoë <script>'));
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    const body = await svg.text();
    // The avatar shows the first character of each word. The second word starts with a less-than
    // sign, so that initial must come out as an entity.
    expect(body).toContain('>Z&lt;</text>');
    expect(body).not.toContain('<script>');
    const page = await s.app.request('/site/privacy-policy/');
    expect(await page.text()).toContain('<h1>Privacy Policy</h1>');
    expect((await s.app.request('/parent/login?type=parents')).status).toBe(200);
  });

  it('serves the built app, index.html for page paths, and a hint when it is not built', async () => {
    const s = makeService();
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    // A second app on the same database, pointed at a small build folder made for this test.
    const { app } = createApp({ db: s.db, distDir: dist });
    expect(await (await app.request('/app.js')).text()).toBe('console.log(1)');
    // the browser compiles WebAssembly while it streams only when it comes as application/wasm
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'sql-wasm-x.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    // Sent with gzip accepted, as browsers do, so the content type must also hold for a client
    // that takes compressed replies.
    const wasm = await app.request('/assets/sql-wasm-x.wasm', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(wasm.headers.get('Content-Type')).toBe('application/wasm');
    // No such file exists in the folder, so the path is taken as a page of the app and gets
    // index.html.
    expect(await (await app.request('/app/staffHome/1')).text()).toContain('<title>app</title>');
    // With %2f read as a slash this path climbs out of the build folder. It must get index.html
    // like an unknown page, not a file from elsewhere.
    expect(await (await app.request('/..%2f..%2fetc/passwd')).text()).toContain('<title>app</title>');
    // This folder was not created, which stands for an app that has not been built yet.
    const bare = createApp({ db: s.db, distDir: join(dist, 'missing') }).app;
    const hint = await bare.request('/');
    expect(hint.status).toBe(503);
    expect(await hint.text()).toContain('npm run build');
  });
});
