/*
 * Drives the push stream end to end through the app's own request handler: a device trades its
 * bearer token for a ticket, the ticket opens a streamed response, and events sent by the push
 * service are read back as text. The first group covers who may open a stream, how many may be
 * open and who receives a message; the second covers what ends one. Each test builds its own
 * service, so stream counts start from zero. Lifetimes are tested by moving the service's clock by
 * hand, while keep-alives run on short or long real intervals. The order is register, sign in, buy
 * a ticket, open, because each step needs what the one before gave.
 */
import { describe, expect, it, vi } from 'vitest';
import { TOKEN_GRACE_MS, TOKEN_IDLE_MS, TOKEN_MAX_AGE_MS } from '../domain/devices';
import { issueResetLink, resetPassword } from '../domain/resets';
import { TICKET_TTL_MS, TICKETS_PER_DEVICE } from '../web/push-stream';
import { CARTER, makeService, NGUYEN, PNG, type Json, type Service } from './harness';

/**
 * Buys a ticket with the device's bearer token. On success the ticket itself is in `json.text`; on
 * refusal the same field holds the message, so callers that go on to open a stream rely on the
 * status being 200.
 */
async function ticket(s: Service, bearer: string) {
  const res = await s.app.request('/push/ticket', { method: 'POST', headers: { 'Token-Authorization-X': `Bearer ${bearer}` } });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Opens a stream as a page would and reads its events as text, taking each chunk as it comes
 * (a page that stops taking them is a test of its own: `reading: false`).
 */
async function open(s: Service, query: string, { reading = true } = {}) {
  const controller = new AbortController();
  const res = await s.app.request(`/push/stream?${query}`, { signal: controller.signal });
  // A refusal is a plain JSON reply, so it is returned without any of the stream functions. That
  // is why callers that keep the result of `open` write `stream.close!()` or `o.close?.()`.
  if (res.status !== 200) return { status: res.status, json: (await res.json()) as Json };
  // its connection ends with it, never to carry requests outside their own pool
  expect(res.headers.get('Connection')).toBe('close');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const chunks: string[] = [];
  let done = false;
  // Holds the resolver of whoever is waiting in `until`. There is one slot, so two waits at the
  // same time on one stream would lose the earlier one; the tests await them one after another.
  let wake = () => {};
  const take = async () => {
    // A read that fails is treated as the end of the stream, so a connection that breaks and one
    // that closes normally both set `done` and neither leaves an unhandled rejection in the
    // background loop.
    const next = await reader.read().catch(() => ({ done: true as const, value: undefined }));
    if (next.done) done = true;
    else chunks.push(decoder.decode(next.value));
    wake();
  };
  // The first chunk is taken before `open` returns, and the greeting is removed from the queue.
  // From here on `chunks` holds just events and keep-alives, so counts and reads need not allow
  // for it.
  await take();
  expect(chunks.shift()).toBe(': connected\n\n');
  // The loop runs unawaited and keeps filling `chunks` until the stream ends. With `reading:
  // false` it never starts, so nothing after the greeting is taken from the body.
  if (reading) void (async () => { while (!done) await take(); })();
  const until = async (ready: () => boolean) => {
    // Checks the condition before waiting and again after every chunk, so something that has
    // already arrived resolves at once. There is no timeout here: a condition that never comes
    // true ends as the test runner's own timeout.
    while (!ready()) await new Promise<void>((r) => (wake = r));
  };
  return {
    status: res.status,
    /** The next event, keep-alive comments passed over. */
    read: async () => {
      // Also wakes when the stream has ended, in which case the result is undefined if no event is
      // queued. Keep-alives in front of the event are dropped for good, which lowers the number
      // that `keptAlive` would count afterwards.
      await until(() => done || chunks.some((c) => !c.startsWith(':')));
      while (chunks[0]?.startsWith(':')) chunks.shift();
      return chunks.shift();
    },
    /** Resolves once this many keep-alive comments have come. */
    keptAlive: (n: number) => until(() => chunks.filter((c) => c === ': keepalive\n\n').length >= n),
    /** Resolves once the service has ended the stream. */
    ended: () => until(() => done),
    close: async () => { await reader.cancel(); controller.abort(); },
  };
}

/** A stream bought with the device's token, as the app opens it. */
async function streamOf(s: Service, bearer: string) {
  // Buys a new ticket on every call, since a ticket opens one stream. The two status checks make a
  // refused setup fail here and also justify the cast, which tells the compiler that the stream
  // functions are present.
  const granted = await ticket(s, bearer);
  expect(granted.status).toBe(200);
  const stream = await open(s, `ticket=${encodeURIComponent(granted.json.text as string)}`);
  expect(stream.status).toBe(200);
  return stream as Required<typeof stream>;
}

describe('push stream', () => {
  it.each([
    ['no ticket', ''],
    ['a made-up ticket', 'ticket=abc'],
    ['the push token and uuid alone', `token=push-${CARTER.logins[0].email}&device_uuid=any`],
  ])('refuses a listener with %s', async (_, query) => {
    const s = makeService();
    await s.parentPhone();
    const stream = await open(s, query);
    expect(stream).toMatchObject({ status: 401, json: { status: 'error', code: 10 } });
    // The size is checked as well as the reply, so a refused listener must not have been counted
    // as an open stream.
    expect(s.services.push.size).toBe(0);
  });

  it('grants a ticket only for the live token of a signed-in device', async () => {
    const s = makeService();
    expect(await ticket(s, '')).toMatchObject({ status: 401, json: { code: 10 } });
    expect(await ticket(s, 'guessed')).toMatchObject({ status: 401, json: { code: 10 } });
    // A token that is known but belongs to a device with nobody signed in gets 403 and code 3,
    // whereas an unknown token gets 401 and code 10. The same expectation serves a device that has
    // just registered and, at the end, a kiosk that has signed out.
    const signedOut = { status: 403, json: { status: 'error', code: 3, text: 'Push messages go to signed-in devices only. Please sign in first.' } };
    expect(await ticket(s, (await s.register()).token)).toMatchObject(signedOut);
    const [phone, kiosk] = [await s.parentPhone(), await s.kiosk()];
    for (const device of [phone, kiosk]) {
      expect(await ticket(s, device.token)).toMatchObject({ status: 200, json: { status: 'success', text: expect.any(String) } });
    }
    await s.post('staff_service/logout_nursery', { type: 1, deviceId: 'token', nursery_id: '1' }, kiosk.token);
    expect(await ticket(s, kiosk.token)).toMatchObject(signedOut);
  });

  it("refuses a ticket bought before the device signed out", async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    // The ticket is bought while the device is still signed in and used after it has signed out.
    // It must be refused although it is unused and no time has passed, so opening has to look at
    // the device's state again.
    const bought = (await ticket(s, phone.token)).json.text as string;
    await s.post('staff_service/logout_nursery', { type: 0, deviceId: phone.pushToken, parent_id: '1' }, phone.token);
    expect(await open(s, `ticket=${encodeURIComponent(bought)}`)).toMatchObject({ status: 401, json: { code: 10 } });
  });

  it("keeps a device to two open streams, its newest ending its oldest, and leaves other devices' streams alone", async () => {
    const s = makeService();
    const [phone, kiosk] = [await s.parentPhone(), await s.kiosk()];
    // The kiosk's stream is opened before the phone's, making it the oldest of all. If the limit
    // of two were applied across devices, this one would be ended in place of `first`.
    const kiosks = await streamOf(s, kiosk.token);
    const first = await streamOf(s, phone.token);
    const second = await streamOf(s, phone.token);
    expect(s.services.push.size).toBe(3);
    const third = await streamOf(s, phone.token);
    await first.ended();
    // Four streams were opened and one was ended, so three remain: the kiosk's and the phone's
    // newest two. The broadcast then returns 3, the number of streams it reached.
    expect(s.services.push.size).toBe(3);
    expect(s.services.push.send({ all: true }, { code: 7 })).toBe(3);
    for (const open of [kiosks, second, third]) expect(await open.read()).toBe('data: {"code":7}\n\n');
    for (const open of [kiosks, second, third]) await open.close();
  });

  it.each([
    ['in all', { total: 2 }, 503, 'The service has too many push streams open. Please try again later.'],
    ['from one network address', { perAddress: 2 }, 429, 'Too many push streams are open from this network. Please try again later.'],
  ])('refuses a stream over the cap of streams %s, and opens one again once another has closed', async (_, streamLimits, status, text) => {
    const s = makeService({ streamLimits });
    // Three separate devices with one stream apiece, so the limit of two per device cannot be what
    // refuses the third. The first two fill the cap of 2, and the third is turned away with the
    // status of whichever cap is set.
    const devices = [await s.kiosk(), await s.kiosk(), await s.kiosk()];
    const first = await streamOf(s, devices[0].token);
    await streamOf(s, devices[1].token);
    const over = (await ticket(s, devices[2].token)).json.text as string;
    expect(await open(s, `ticket=${encodeURIComponent(over)}`)).toMatchObject({ status, json: { status: 'error', code: 12, text } });
    await first.close();
    // The count falls some time after the reader is cancelled, so the test polls for it. Opening
    // the next stream straight away could still meet the full cap.
    await vi.waitFor(() => expect(s.services.push.size).toBe(1));
    await streamOf(s, devices[2].token);
  });

  it('opens one stream per ticket, within its time', async () => {
    const s = makeService();
    const phone = await s.parentPhone();
    const once = (await ticket(s, phone.token)).json.text as string;
    const stream = await open(s, `ticket=${encodeURIComponent(once)}`);
    expect(stream.status).toBe(200);
    expect((await open(s, `ticket=${encodeURIComponent(once)}`)).status).toBe(401);
    const late = (await ticket(s, phone.token)).json.text as string;
    // Advancing by exactly the lifetime is enough for refusal, so a ticket is good for strictly
    // less than TICKET_TTL_MS.
    s.clock.advance(TICKET_TTL_MS);
    expect((await open(s, `ticket=${encodeURIComponent(late)}`)).status).toBe(401);
    await stream.close!();
  });

  it("lets a device that keeps asking spend only its own oldest tickets, never another device's", async () => {
    const s = makeService();
    const [phone, kiosk] = [await s.parentPhone(), await s.kiosk()];
    const kiosks = (await ticket(s, kiosk.token)).json.text as string;
    const phones: string[] = [];
    // Two more tickets than a device may hold are bought, which pushes out the phone's two oldest,
    // at index 0 and 1. Index 2 is then the oldest that still works, hence 401 and 200. The
    // kiosk's ticket is older than all of them and must still open.
    for (let i = 0; i < TICKETS_PER_DEVICE + 2; i++) phones.push((await ticket(s, phone.token)).json.text);
    const opened = [];
    for (const t of [phones[0], phones[2], kiosks]) opened.push(await open(s, `ticket=${encodeURIComponent(t)}`));
    expect(opened.map((o) => o.status)).toEqual([401, 200, 200]);
    for (const o of opened) await o.close?.();
  });

  it("delivers a family's message only to its own signed-in device, not to one that copied its uuid", async () => {
    const s = makeService();
    const phone = await s.parentPhone(CARTER.logins[0].email, 'push-emma');
    // Same uuid, no token of the phone: a record of its own, signed in as another family.
    const copycat = await s.register(phone.uuid);
    // The second device now shares both the uuid and the push id of the first and differs from it
    // by its token and the family signed in. Delivery by either shared value would reach both
    // streams.
    await s.post('parents_service/login', { user_name: NGUYEN.logins[0].email, password: 'parent123', deviceId: 'push-emma' }, copycat.token);
    const mine = await open(s, `ticket=${(await ticket(s, phone.token)).json.text}`);
    const theirs = await open(s, `ticket=${(await ticket(s, copycat.token)).json.text}`);
    expect(s.services.push.size).toBe(2);

    const kiosk = await s.familyKiosk(CARTER.pin);
    const sign = (check_type: number) => s.post('staff_service/student_attendence_new', {
      nursary_id: '1', parent_id: '1', guardian_id: '0', check_type, signature: PNG,
      students: [{ student_id: '1', session_id: '1', booking_id: '' }],
    }, kiosk.token).then((r) => r.json.status);
    expect(await sign(0)).toBe('success');
    // Two streams are open, yet one delivery is counted: the message went to the phone of the
    // child's family and not to the other device.
    expect(s.services.push.sent.at(-1)?.delivered).toBe(1);
    expect(await mine.read!()).toMatch(/^data: \{"code":7,.*"title":"Ava signed in"/);

    // Signed out, the phone's open stream gets nothing more.
    await s.post('staff_service/logout_nursery', { type: 0, deviceId: 'push-emma', parent_id: '1' }, phone.token);
    // Signing the child out still succeeds with nobody listening. The delivered count of 0 shows
    // that the open stream was dropped or passed over as soon as the phone signed out.
    expect(await sign(1)).toBe('success');
    expect(s.services.push.sent.at(-1)?.delivered).toBe(0);
    await mine.close!();
    await theirs.close!();
    await vi.waitFor(() => expect(s.services.push.size).toBe(0));
  });
});

describe('the end of a push stream', () => {
  const emma = CARTER.logins[0];
  // Changes the password from the device that owns `token`. The test passes the token of a second
  // phone with the same login, so the phone holding the stream is the one signed out by it.
  const changePassword = (s: Service, token: string) => s.post('parents_service/change_password', {
    current_password: 'parent123', password: 'new-secret', confirmPassword: 'new-secret', parent_id: '1', nursary_id: '1', login_type: 'M',
  }, token);

  // A keep-alive a minute away: only the sign-in's own end can close these streams in time.
  it.each([
    ['signs out', (s: Service, phone: Phone) => s.post('staff_service/logout_nursery', { type: 0, deviceId: phone.pushToken, parent_id: '1' }, phone.token)],
    ['is signed out by a password change on another device', async (s: Service) => changePassword(s, (await s.parentPhone(emma.email)).token)],
    ['is signed out by a password set through an e-mailed link', async (s: Service) => {
      // This case calls the domain functions directly and takes the token out of the issued link,
      // so no mail or web form is involved. The outcome is then wrapped in the shape of an HTTP
      // reply because the shared test body reads `json.status`.
      const login = s.db.prepare('SELECT id FROM parent_logins WHERE email = ?').get(emma.email) as { id: number };
      const link = new URL(issueResetLink(s.services, { kind: 'parent', loginId: login.id }));
      const outcome = await resetPassword(s.services, link.searchParams.get('token')!, 'new-secret', 'new-secret');
      return { json: { status: outcome.done ? 'success' : 'error' } };
    }],
    ['signs in as another family', (s: Service, phone: Phone) =>
      s.post('parents_service/login', { user_name: NGUYEN.logins[0].email, password: 'parent123', platform: 'ios', device_type: 'ios', device_uuid: phone.uuid, deviceId: 'p' }, phone.token)],
  ])('comes at once when the device %s', async (_, ends) => {
    const s = makeService({ keepAliveMs: 60_000 });
    const phone = await s.parentPhone(emma.email);
    // The other phone uses the family's second login. Its stream has to survive each of the four
    // cases, which shows that the ending is aimed at one login or device and not at the whole
    // family.
    const other = await s.parentPhone(CARTER.logins[1].email);
    const stream = await streamOf(s, phone.token);
    const others = await streamOf(s, other.token);
    expect((await ends(s, phone)).json.status).toBe('success');
    await stream.ended();
    expect(s.services.push.size).toBe(1);
    expect(s.services.push.send({ all: true }, { code: 5 })).toBe(1);
    expect(await others.read()).toBe('data: {"code":5}\n\n');
    await others.close();
  });

  it.each([
    ['its token is replaced by a new registration', (s: Service, phone: Phone) => s.register(phone.uuid, phone.token).then(() => s.clock.advance(TOKEN_GRACE_MS))],
    ['its token has not been used for 30 days', (s: Service) => s.clock.advance(TOKEN_IDLE_MS)],
  ])('comes by the next keep-alive when %s', async (_, lapse) => {
    // A short interval in real time lets the stream notice the lapse quickly. The lapse itself is
    // made by moving the service's clock, and no request follows it, so the periodic check is what
    // has to end the stream.
    const s = makeService({ keepAliveMs: 20 });
    const phone = await s.parentPhone();
    const stream = await streamOf(s, phone.token);
    await lapse(s, phone);
    await stream.ended();
    expect(s.services.push.size).toBe(0);
  });

  it('waits while the token is in use, and comes by the keep-alive once the token is 180 days old', async () => {
    const s = makeService({ keepAliveMs: 20 });
    const phone = await s.parentPhone();
    const stream = await streamOf(s, phone.token);
    // One day less than the idle limit, 29 days for a limit of 30. Every pass moves the clock this
    // far and then makes a request with the token, which has to restart the idle time, or the
    // second pass would already be too late.
    const step = TOKEN_IDLE_MS - 86_400_000;
    for (let used = 0; used + step < TOKEN_MAX_AGE_MS; used += step) {
      s.clock.advance(step);
      expect((await s.post('parents_service/track_app_login', { type: 0, email_id: emma.email, parent_id: '1' }, phone.token)).json.logout).toBe(false);
      // The target is a running total, because nothing here reads the queue and so no keep-alive
      // is dropped. With 29-day steps and a 180-day maximum the loop makes six passes, reaching
      // 174 days and waiting for 2, 4 and so on up to 12 keep-alives.
      const kept = 2 + (used / step) * 2;
      await stream.keptAlive(kept);
      expect(s.services.push.size).toBe(1);
    }
    s.clock.set(new Date(s.clock.now().getTime() + TOKEN_MAX_AGE_MS));
    await stream.ended();
    expect(s.services.push.size).toBe(0);
  });

  it('comes by a keep-alive for a peer that has stopped taking its data, freeing its place', async () => {
    const s = makeService({ keepAliveMs: 20 });
    const phone = await s.parentPhone();
    const granted = (await ticket(s, phone.token)).json.text as string;
    expect(await open(s, `ticket=${encodeURIComponent(granted)}`, { reading: false })).toMatchObject({ status: 200 });
    // The stream's reader took the greeting and nothing since, so this large event stays waiting.
    // No call closes the stream; it has to disappear from the count by itself, and that is polled
    // for.
    s.services.push.send({ all: true }, { code: 7, body: 'x'.repeat(1000) });
    await vi.waitFor(() => expect(s.services.push.size).toBe(0));
    expect(s.services.push.countFrom('')).toBe(0);
  });
});

/**
 * Derived from the harness, so the table callbacks above follow any change to what `parentPhone`
 * returns. A type may be used before the line that declares it.
 */
type Phone = Awaited<ReturnType<Service['parentPhone']>>;
