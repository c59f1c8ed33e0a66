import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { makeApp, json, noReply, ORIGIN, SITE, untypedCustom } from '../test/harness';

// The void keeps the hook from returning anything: vitest runs a function returned from beforeEach
// as a cleanup step.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const LOGIN = 'parents_service/login';

describe('custom', () => {
  it('sends the first-launch headers: two underscores and "Bearer "', async () => {
    const { ctx, mem } = makeApp();
    mem.reply(LOGIN, json({ status: 'success' }));
    void untypedCustom(ctx)(LOGIN, { user_name: 'a' });
    await vi.advanceTimersByTimeAsync(1100);
    // With no device id stored and no account id yet, both sides of the separator are empty, which
    // leaves "__". The token is missing in the same way, so the header ends in the space after
    // "Bearer"; trimming it would fail here.
    expect(mem.requests[0].headers).toEqual({ deviceId: '__', 'Token-Authorization-X': 'Bearer ' });
    expect(mem.requests[0].url).toBe(SITE + LOGIN);
  });

  it('stamps the stored device id, the account id and the token', async () => {
    const { ctx, mem } = makeApp();
    // The device id and the token come from the key-value store, while the account id lives in
    // memory on ctx.values. The client reads the first two before the delay and the account id
    // after it.
    mem.kv.set('deviceId', 'dev-7');
    mem.kv.set('tokenText', 'tok');
    ctx.values.login_id = '42';
    mem.reply(LOGIN, json({ status: 'success' }));
    void untypedCustom(ctx)(LOGIN, {});
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].headers).toEqual({ deviceId: 'dev-7__42', 'Token-Authorization-X': 'Bearer tok' });
  });

  it.each([
    ['a service path goes after siteURL', 'parents_service/login', `${SITE}parents_service/login`],
    ['token/generate goes after webUrl', 'token/generate', `${ORIGIN}/app/webservices/token/generate`],
    ['a path written with a leading slash keeps both slashes', '/parents_service/attendence_history', `${SITE}/parents_service/attendence_history`],
  ])('%s', async (_name, path, url) => {
    const { ctx, mem } = makeApp();
    // No reply is queued, because the URL is already recorded when the post goes out. Base and
    // path are joined without any tidying, so a path with its own leading slash yields a double
    // slash.
    void untypedCustom(ctx)(path);
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests[0].url).toBe(url);
  });

  it('waits 1100 ms for each call on its own: two calls 100 ms apart go out 100 ms apart', async () => {
    const { ctx, mem } = makeApp();
    const start = Date.now();
    void untypedCustom(ctx)('a', {});
    await vi.advanceTimersByTimeAsync(100);
    void untypedCustom(ctx)('b', {});
    // The clock now stands at 1199 ms. Call "a", made at 0, went out at 1100; call "b", made at
    // 100, is due at 1200, so one more millisecond releases it. A queue that served one delay
    // after another would hold "b" until 2200.
    await vi.advanceTimersByTimeAsync(1099);
    expect(mem.requests.map((r) => r.at - start)).toEqual([1100]);
    await vi.advanceTimersByTimeAsync(1);
    expect(mem.requests.map((r) => r.at - start)).toEqual([1100, 1200]);
  });

  it('a login_id that arrives while a call waits changes that call\'s header', async () => {
    const { ctx, mem } = makeApp();
    mem.reply('first', json({ status: 'success', login_id: 77 }));
    void untypedCustom(ctx)('first', {});
    await vi.advanceTimersByTimeAsync(600);
    void untypedCustom(ctx)('second', {});
    // The second call was made at 600 and goes out at 1700. The first reply arrives at 1100 and
    // sets the id to 77, in time for the second call because its headers are built after the
    // delay.
    await vi.advanceTimersByTimeAsync(1100);
    expect(mem.requests.map((r) => r.headers.deviceId)).toEqual(['__', '__77']);
  });

  it.each([
    ['a number', 77, '77'],
    ['text', '78', '78'],
    ['null keeps the id', null, '5'],
    ['an object that does not turn into text is no id', { toString: 0 }, '5'],
  ])('login_id as %s', async (_name, loginId, expected) => {
    const { ctx, mem } = makeApp();
    // Starting from "5" tells a kept id from a replaced one. Only text and numbers are accepted,
    // and a number is stored as text. In the last row toString is not callable, so converting that
    // object would throw and the caller would lose its reply.
    ctx.values.login_id = '5';
    mem.reply('x', json({ status: 'success', login_id: loginId }));
    const done = untypedCustom(ctx)('x');
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(ctx.values.login_id).toBe(expected);
  });

  it('keeps the body as the caller built it, field order and types included', async () => {
    const { ctx, mem } = makeApp();
    void untypedCustom(ctx)('x', { b: '1', a: 0, list: [{ s: '2' }] });
    await vi.advanceTimersByTimeAsync(1100);
    // Compared as text because toEqual ignores key order, and a reordered body would pass it.
    expect(JSON.stringify(mem.requests[0].body)).toBe('{"b":"1","a":0,"list":[{"s":"2"}]}');
  });

  it.each([
    ['code 3 raises only signOut', { status: 'error', code: 3, text: 'bye' }, [['signOut', ['bye']]]],
    ['code "3" as text too', { status: 'error', code: '3', text: 'bye' }, [['signOut', ['bye']]]],
    ['code "9" passes the code', { status: 'error', code: '9', text: 'out' }, [['user.error', ['out', '9']]]],
    ['informative passes the envelope', { status: 'informative', text: 'note' }, [['user.informative', ['note', { status: 'informative', text: 'note' }]]]],
    ['success raises nothing', { status: 'success', text: 'ok' }, []],
  ])('%s', async (_name, envelope, expected) => {
    const { ctx, mem, events } = makeApp();
    mem.reply('x', json(envelope));
    const done = untypedCustom(ctx)('x', {});
    await vi.advanceTimersByTimeAsync(1100);
    expect(await done).toEqual(envelope);
    // The whole list is compared, so an extra event fails a row just as a missing one does: code 3
    // must not raise user.error beside signOut. Code "9" is handed on as the text that came, not
    // as a number.
    expect(events.map((e) => [e.event, e.args])).toEqual(expected);
  });

  it.each([
    ['a status no endpoint answers', 'parents_service/all_notification', 'pending', [['request.unexpected', ['pending']]]],
    ['"warning" from an endpoint that never answers it', 'parents_service/attendence_history', 'warning', [['request.unexpected', ['warning']]]],
    ['"warning" from the kiosk session list, which answers it', 'staff_service/get_session_for_parent', 'warning', []],
  ])('%s: the caller still gets the envelope, after the events', async (_n, path, status, expected) => {
    const { ctx, mem, events } = makeApp();
    const envelope = { status, code: '1', text: 'Careful' };
    mem.reply(path, json(envelope));
    // The continuation writes into the same list as the bus events, so one comparison shows both
    // which events came and that they came before the caller. The comma expression still passes
    // the envelope on.
    const done = untypedCustom(ctx)(path, {}).then((e) => (events.push({ event: 'caller', args: [] }), e));
    await vi.advanceTimersByTimeAsync(1100);
    expect(await done).toEqual(envelope);
    expect(events.map((e) => [e.event, e.args])).toEqual([...expected, ['caller', []]]);
  });

  it('other error codes pass the whole envelope, and listeners run before the caller', async () => {
    const { ctx, mem } = makeApp();
    const envelope = { status: 'error', code: 1, text: 'wrong', valid_status: 0 };
    mem.reply('x', json(envelope));
    const order: string[] = [];
    // Code 1 is neither 3 nor 9, so the second argument is the envelope itself rather than its
    // code.
    ctx.bus.on('user.error', (_t, detail) => order.push(`event ${JSON.stringify(detail)}`));
    const done = untypedCustom(ctx)('x', {}).then(() => order.push('caller'));
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(order).toEqual([`event ${JSON.stringify(envelope)}`, 'caller']);
  });

  it('a listener that drops what is pending drops the caller of the reply it hears, and the replies still on their way', async () => {
    const { ctx, mem, events } = makeApp();
    mem.reply('first', json({ status: 'error', code: 3, text: 'bye' }));
    mem.reply('second', () => new Promise((r) => setTimeout(() => r(json({ status: 'error', code: 3, text: 'bye' })), 500)));
    ctx.bus.on('signOut', () => ctx.services.forgetPending());
    const settled: string[] = [];
    void untypedCustom(ctx)('first', {}).then(() => settled.push('first'));
    void untypedCustom(ctx)('second', {}).then(() => settled.push('second'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(settled).toEqual([]);
    expect(events.of('signOut')).toEqual([['bye']]);
    // a request made afterwards is answered as usual
    mem.reply('third', json({ status: 'success', text: 'ok' }));
    const third = untypedCustom(ctx)('third', {});
    await vi.advanceTimersByTimeAsync(1100);
    expect(await third).toMatchObject({ text: 'ok' });
  });

  it.each([
    ['a non-empty deviceId is stored', { data: { deviceId: 'd2' } }, 'd2'],
    ['an empty deviceId keeps the stored one', { data: { deviceId: '' } }, 'd1'],
    ['no data is delivered without complaint', {}, 'd1'],
    ['data that is not an object is skipped', { data: 'text' }, 'd1'],
  ])('%s', async (_name, extra, stored) => {
    const { ctx, mem } = makeApp();
    mem.kv.set('deviceId', 'd1');
    mem.reply('x', json({ status: 'success', ...extra }));
    const done = untypedCustom(ctx)('x', {});
    await vi.advanceTimersByTimeAsync(1100);
    // The client waits for the store to be written before it resolves, so the key can be read as
    // soon as the call is done.
    await done;
    expect(mem.kv.get('deviceId')).toBe(stored);
  });

  it.each([
    ['no connection', noReply('network'), ['noReply', 'network']],
    ['no reply before the deadline', noReply('timeout'), ['noReply', 'timeout']],
    ['an HTTP status outside 2xx', noReply('status'), ['noReply', 'status']],
    ['a body that is not JSON', { kind: 'reply' as const, status: 200, body: '<html>' }, ['unreadable']],
    ['JSON that is not an envelope', json([1, 2]), ['unreadable']],
  ])('%s: no envelope event, the continuation does not run, request.failed is raised', async (_n, reply, args) => {
    const { ctx, mem, events } = makeApp();
    mem.reply('x', reply);
    let continued = false;
    // This promise never settles for these replies, so it must not be awaited; the flag shows
    // whether the continuation ran.
    void untypedCustom(ctx)('x', {}).then(() => (continued = true));
    await vi.advanceTimersByTimeAsync(1100);
    // Moves well past the reply, so that a late continuation or a second event would show up too.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(continued).toBe(false);
    expect(events.map((e) => [e.event, e.args])).toEqual([['request.failed', args]]);
  });
});

describe('reply decoding under arbitrary bodies', () => {
  it('never throws: any body gives the caller its envelope or raises request.failed, nothing else', async () => {
    const fc = await import('fast-check');
    // Three kinds of body: plain strings, which are mostly not JSON; valid JSON of any shape; and
    // near-envelopes, where requiredKeys: [] lets any field be absent and the fields hold
    // arbitrary values.
    const bodies = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ status: fc.oneof(fc.constantFrom('success', 'error', 'informative', 'warning'), fc.string()), code: fc.jsonValue(), text: fc.jsonValue(), data: fc.jsonValue(), login_id: fc.jsonValue() }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        // A new app for each generated body, so the failure count below starts at zero.
        const { ctx, mem, events } = makeApp();
        mem.reply('x', { kind: 'reply', status: 200, body });
        let settled: unknown = undefined;
        void untypedCustom(ctx)('x', {}).then((e) => (settled = e));
        await vi.advanceTimersByTimeAsync(1100);
        // Delivered counts 1 + 0 and failed counts 0 + 1. A sum of 0 would mean the reply was lost
        // in silence, and 2 that the caller got an envelope that was also reported as failed.
        const failed = events.of('request.failed').length;
        // exactly one of: the caller got its envelope, or the main controller was told
        expect(Number(settled !== undefined) + failed).toBe(1);
        if (settled !== undefined) expect(typeof (settled as { status: unknown }).status).toBe('string');
        // The id goes into the header of later requests, so no reply may turn it into anything but
        // text: null, lists and objects leave the earlier value alone.
        expect(typeof ctx.values.login_id).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
