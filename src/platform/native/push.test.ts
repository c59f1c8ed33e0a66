/*
 * Checks how the push port turns the plugin's permission answers, listener events and silence into
 * a token or null, and how it passes on messages. `fakePush` wires a scripted plugin to the real
 * `createNativePush` and real timers, so a call runs from the port into the plugin and back
 * through the listeners it added. Each test calls it after the fake clock is installed, then reads
 * `log` for the prompts and registrations made and `count` for listeners left behind. Listener
 * removal is not awaited by the port, so tests advance the clock by 0 ms before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports';
import { createTimers } from '../shared/timers';
import { createNativePush, REGISTRATION_WAIT_MS, type PushNotificationsLike } from './push';

type Listener = (event: never) => void;

/**
 * The push plugin: permission answers are scripted, `register()` answers with a token or an
 * error as the platform would (through the listeners), and the test delivers notifications.
 */
function fakePush(opts: { permission?: string; afterPrompt?: string; registration?: 'token' | 'error' | 'silent' } = {}) {
  // Only the prompt and the registration are logged; permission checks are not, so an empty log
  // still allows `checkPermissions`.
  const log: string[] = [];
  const listeners = new Map<string, Set<Listener>>();
  // Runs the listeners synchronously, and does nothing for an event without any, so an event sent
  // before its listener was added is lost.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((fn) => (fn as (p: unknown) => void)(payload));
  // Counts registrations into the token text: a second one would answer `push-token-2`, which
  // shows up wherever `push-token-1` is expected.
  let tokens = 0;
  const plugin: PushNotificationsLike = {
    checkPermissions: async () => ({ receive: opts.permission ?? 'granted' }),
    requestPermissions: async () => (log.push('requestPermissions'), { receive: opts.afterPrompt ?? 'granted' }),
    register: async () => {
      log.push('register');
      const outcome = opts.registration ?? 'token';
      // Sent before `register()` resolves, so the token is caught only because the port waits for
      // both listeners before it registers.
      if (outcome === 'token') emit('registration', { value: `push-token-${++tokens}` });
      if (outcome === 'error') emit('registrationError', { error: 'no APNs' });
    },
    addListener: async (event: string, fn: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      return { remove: async () => void listeners.get(event)!.delete(fn) };
    },
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { plugin, log, emit, count, port: createNativePush(plugin, createTimers()) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native push token', () => {
  it.each([
    ['already granted', { permission: 'granted' }, 'push-token-1', ['register']],
    ['granted when asked', { permission: 'prompt', afterPrompt: 'granted' }, 'push-token-1', ['requestPermissions', 'register']],
    ['refused when asked', { permission: 'prompt', afterPrompt: 'denied' }, null, ['requestPermissions']],
    ['refused earlier', { permission: 'denied' }, null, []],
  ])('permission %s', async (_name, opts, token, log) => {
    const f = fakePush(opts);
    expect(await f.port.token()).toBe(token);
    expect(f.log).toEqual(log);
  });

  it('shares one registration between callers and removes its listeners afterwards', async () => {
    const f = fakePush();
    const [a, b] = await Promise.all([f.port.token(), f.port.token()]);
    expect([a, b]).toEqual(['push-token-1', 'push-token-1']);
    expect(await f.port.token()).toBe('push-token-1');
    expect(f.log).toEqual(['register']);
    // `token()` resolves without waiting for the removals, which run in later promise steps; this
    // lets them finish.
    await vi.advanceTimersByTimeAsync(0);
    expect([f.count('registration'), f.count('registrationError')]).toEqual([0, 0]);
    // A token must also cancel the wait, or its 15,000 ms timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers null on a registration error and registers afresh on the next call', async () => {
    const f = fakePush({ registration: 'error' });
    expect(await f.port.token()).toBeNull();
    // A null answer clears the remembered promise, hence the second `register` in the log; a token
    // would have been kept.
    expect(await f.port.token()).toBeNull();
    expect(f.log).toEqual(['register', 'register']);
  });

  it('answers null when the platform never hands over a token', async () => {
    const f = fakePush({ registration: 'silent' });
    let token: string | null | undefined;
    // Not awaited: the fake clock stands still until the test moves it, so awaiting here would
    // hang.
    void f.port.token().then((t) => (token = t));
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
    // Undefined means still waiting, as opposed to the null that comes at exactly 15,000 ms.
    expect(token).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBeNull();
  });
});

describe('native push messages', () => {
  it('delivers the data of a message that arrives, and of one the user tapped, with wasTapped', async () => {
    const f = fakePush();
    const got: PushMessage[] = [];
    f.port.onMessage((m) => got.push(m));
    await vi.advanceTimersByTimeAsync(0);
    f.emit('pushNotificationReceived', { title: 'Ava signed in', data: { code: '7', badge: '3' } });
    f.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { code: '5' } } });
    // Data that is not an object counts as no fields, so the handler still hears of the tap, with
    // `wasTapped` alone.
    f.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: 'not an object' } });
    expect(got).toEqual([
      { code: '7', badge: '3', wasTapped: false },
      { code: '5', wasTapped: true },
      { wasTapped: true },
    ]);
  });

  it('stops delivering once unsubscribed', async () => {
    const f = fakePush();
    const got: PushMessage[] = [];
    const stop = f.port.onMessage((m) => got.push(m));
    await vi.advanceTimersByTimeAsync(0);
    stop();
    // Unsubscribing removes the listeners through their handles' promises; without this step the
    // message below would still be delivered.
    await vi.advanceTimersByTimeAsync(0);
    f.emit('pushNotificationReceived', { data: { code: '7' } });
    expect(got).toEqual([]);
    expect([f.count('pushNotificationReceived'), f.count('pushNotificationActionPerformed')]).toEqual([0, 0]);
  });
});

describe('native notification permission', () => {
  // An unanswered `prompt` is reported as not granted, and the empty log shows that neither a
  // prompt nor a registration followed.
  it.each([
    ['granted', 'granted', true],
    ['not yet asked (sign-in asks, with the registration)', 'prompt', false],
    ['refused', 'denied', false],
  ])('%s: reported, never asked again', async (_n, permission, granted) => {
    const f = fakePush({ permission });
    expect(await f.port.askPermission()).toEqual({ kind: 'answer', granted });
    expect(f.log).toEqual([]);
  });
});
