import type { Path } from '../../contract';
import { createMemoryPlatform, type MemoryOptions } from '../platform/memory';
import type { AppContext } from '../shell/context';
import type { ServiceResponse } from '../shell/protocol/envelope';
import { createMemoryNav } from './memoryNav';
import { createContext } from '../shell/app';
import { createScreen } from '../shell/context';
import { buildSettings } from '../shell/settings';
import type { SessionRecord } from '../shell/session';
import { CREATE_TABLE, SESSION_COLUMNS } from '../shell/session';

export const ORIGIN = 'https://kinloft.test';
export const SITE = `${ORIGIN}/app/webservices/v2/`;

/**
 * A whole app context on the memory device, for controller tests. The platform is not ready
 * until the test calls `mem.ready()` (or passes `ready: true`).
 */
export function makeApp(options: MemoryOptions & { ready?: boolean } = {}) {
  const mem = createMemoryPlatform(options);
  const nav = createMemoryNav();
  const settings = buildSettings({}, ORIGIN);
  const ctx = createContext(mem.platform, settings, nav);
  if (options.ready !== false) mem.ready();
  return {
    mem,
    nav,
    ctx,
    settings,
    /** Everything raised on the bus, in order. */
    events: recordEvents(ctx),
    /** A screen for a controller, with its route's decoded parameters. */
    screen: (params: Record<string, string> = {}) => createScreen(ctx, params),
    /** Stores a session row as a sign-in would have. */
    storeSession(record: Partial<SessionRecord>) {
      mem.database.seed('authLogin', [...SESSION_COLUMNS], [{ ...emptyRecord(), ...record } as never]);
    },
    /** The table as start-up creates it, empty. */
    createTable: () => mem.database.execute(CREATE_TABLE),
    sessionRows: () => mem.database.tables.get('authLogin')?.rows ?? [],
  };
}

function emptyRecord(): SessionRecord {
  return { id: 1, loginStatus: 'true', path: '', login_id: '', notification: '', loginBy: 1, userName: '', login_type: '', email_id: '', adhocBooking: '', token: '' };
}

export const parentSession = (over: Partial<SessionRecord> = {}): Partial<SessionRecord> => ({
  id: 1, loginStatus: 'true', path: '/home/5/3/ann%40example.com', login_id: '5', notification: '/notification/5/3',
  loginBy: 1, userName: 'Ann Lee', login_type: 'M', email_id: 'ann@example.com', adhocBooking: '/adhocBooking/5/3', token: 'push-token-1', ...over,
});
export const nurserySession = (over: Partial<SessionRecord> = {}): Partial<SessionRecord> => ({
  id: 1, loginStatus: 'true', path: '/app/staffHome/3', login_id: '3', notification: '', loginBy: 2,
  userName: 'Little Acorns', login_type: '', email_id: 'centre@example.com', adhocBooking: '', token: 'token', ...over,
});

function recordEvents(ctx: ReturnType<typeof createContext>) {
  const seen: { event: string; args: unknown[] }[] = [];
  const names = ['loader', 'user.error', 'signOut', 'user.informative', 'user.success', 'set', 'showMenuBar', 'request.failed', 'request.unexpected'] as const;
  for (const n of names) ctx.bus.on(n, (...args: unknown[]) => seen.push({ event: n, args }));
  return Object.assign(seen, {
    of: (name: string) => seen.filter((e) => e.event === name).map((e) => e.args),
    loaders: () => seen.filter((e) => e.event === 'loader').map((e) => e.args[0] as boolean),
  });
}

/**
 * `custom` without the contract's types: for tests of the request client and of reply handling
 * that send to any path with any body.
 */
export const untypedCustom = (ctx: AppContext) => (path: string, body: object = {}) =>
  ctx.services.custom(path as Path, body as never) as Promise<ServiceResponse>;

/** An envelope reply. */
export { json, noReply } from '../platform/memory';
