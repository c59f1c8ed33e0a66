/*
 * Gives operators a small set of HTTP commands: send a push, log a device out, file an ad-hoc
 * request for a family, and read back recent mail, attendance, staff hours and pushes. A request
 * first passes one gate that checks the caller's address and then the key. Commands with a body
 * have it checked by a zod schema, and the work is then left to the domain functions and the push
 * hub. Problems with the input are thrown as `ServiceError` and turned into replies by the error
 * handler at the end. The read commands query the database or the push log directly and change
 * nothing.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { addDays, localDay } from '../clock';
import type { Services } from '../context';
import { createAdhocRequest } from '../domain/adhoc';
import { pendingAdhocCount } from '../domain/badges';
import { forceLogout } from '../domain/devices';
import { ServiceError } from '../envelope';
import type { PushMessage, PushTarget } from '../push/hub';
import { devicesNamed, nurseryTarget, parentTarget } from '../push/targets';
import { isLoopbackAddress, remoteAddress } from './remote';

/**
 * Brings keys of any length to 32 bytes, because `timingSafeEqual` throws when its two buffers
 * differ in length.
 */
const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Resolves a push target written by hand: `all`, `device:<uuid>`, `token:<push token>`,
 * `parent:<e-mail>`, `nursery:<id or user name>`, or a bare device uuid / push token.
 */
export function resolveTarget(s: Services, to: string): PushTarget {
  // Only the first colon separates: `token:a:b` gives the kind `token` and the value `a:b`, so
  // values may contain colons themselves.
  const [kind, ...rest] = to.split(':');
  const value = rest.join(':');
  if (to === 'all') return { all: true };
  if (kind === 'device') return devicesNamed(s, { uuid: value });
  if (kind === 'token') return devicesNamed(s, { pushToken: value });
  if (kind === 'parent') {
    const row = s.db.prepare('SELECT parent_id FROM parent_logins WHERE email = ?').get(value) as { parent_id: number } | undefined;
    // An unknown address gives an empty target, not an error; the same goes for an unknown nursery
    // below.
    return row ? parentTarget(s, row.parent_id) : {};
  }
  if (kind === 'nursery') {
    // `3` is tried as an id and as a user name. `acorns` is not a number, so the id becomes -1 and
    // only the user name can match.
    const row = s.db.prepare('SELECT id FROM nurseries WHERE id = ? OR user_name = ?').get(Number(value) || -1, value) as { id: number } | undefined;
    return row ? nurseryTarget(s, row.id) : {};
  }
  // Text with an unknown prefix ends up here too and is looked up whole, colon included.
  return devicesNamed(s, { uuid: to, pushToken: to });
}

const pushBody = z.object({ to: z.string().min(1), message: z.record(z.string(), z.unknown()) });
const logoutBody = z.object({ device: z.string().min(1) });
/**
 * Only the e-mail is required; the handler fills in the child, the session and the days when they
 * are left out.
 */
const adhocBody = z.object({
  email: z.string().min(1),
  student_id: z.number().int().optional(),
  session_id: z.number().int().optional(),
  start_day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
  end_day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/).optional(),
});

/** Loopback-only commands for operators and tests, guarded by the admin key (header `X-Admin-Key`). */
export function adminRoutes(s: Services, adminKey: string): Hono {
  const admin = new Hono();
  // Registered ahead of the routes, because Hono runs handlers in the order they were added; a
  // route placed above it would skip the gate.
  admin.use('*', async (c, next) => {
    const given = c.req.header('X-Admin-Key') ?? '';
    // The address is checked before the key, so a remote caller gets 403 whatever key it sends.
    // In-process requests have no address and count as local.
    if (!isLoopbackAddress(remoteAddress(c))) return c.json({ status: 'error', text: 'Admin commands are taken from this machine only.' }, 403);
    // With no admin key configured, all commands are refused. Without that test, a missing header,
    // read as '', would match an empty key.
    if (!adminKey || !timingSafeEqual(digest(given), digest(adminKey))) {
      return c.json({ status: 'error', text: 'Wrong or missing admin key.' }, 401);
    }
    await next();
  });
  const body = async <T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T>> => {
    // A body that is not JSON becomes undefined and then fails the schema, so broken JSON and
    // wrong fields end in the same kind of error.
    const parsed = schema.safeParse(await c.req.json().catch(() => undefined));
    // Names the first problem only, by its path: `to` for a missing target, or `body` when the
    // body as a whole is wrong.
    if (!parsed.success) throw new ServiceError(400, `Bad admin request: ${parsed.error.issues[0]?.path.join('.') || 'body'} ${parsed.error.issues[0]?.message ?? ''}`);
    return parsed.data;
  };

  admin.post('/push', async (c) => {
    const { to, message } = await body(c, pushBody);
    const delivered = s.push.send(resolveTarget(s, to), message as PushMessage);
    return c.json({ status: 'success', delivered });
  });
  admin.post('/force-logout', async (c) => {
    const { device } = await body(c, logoutBody);
    return c.json({ status: 'success', devices: forceLogout(s, device) });
  });
  admin.post('/adhoc', async (c) => {
    const b = await body(c, adhocBody);
    const login = s.db.prepare('SELECT parent_id FROM parent_logins WHERE email = ?').get(b.email) as { parent_id: number } | undefined;
    if (!login) return c.json({ status: 'error', text: 'No parent has that e-mail address.' }, 404);
    // The child's id is bound twice: once to see whether it was given and once to compare. Left
    // out, it is null and the family's child with the lowest id is taken; given, it must still
    // belong to this parent.
    const child = s.db.prepare('SELECT id, room_id, nursery_id FROM children WHERE parent_id = ? AND (? IS NULL OR id = ?) ORDER BY id LIMIT 1')
      .get(login.parent_id, b.student_id ?? null, b.student_id ?? null) as { id: number; room_id: number; nursery_id: number } | undefined;
    if (!child) return c.json({ status: 'error', text: 'That family has no such child.' }, 404);
    // By default: the child's own room's first day session, tomorrow.
    const session = b.session_id ?? (s.db.prepare('SELECT id FROM sessions WHERE room_id = ? AND hourly = 0 ORDER BY start_time DESC, id LIMIT 1')
      .get(child.room_id) as { id: number } | undefined)?.id;
    // Reached when no session was named and the child's room has none that is not hourly. A named
    // session is not looked up here but passed on as it is.
    if (!session) return c.json({ status: 'error', text: 'No session to request.' }, 404);
    // Tomorrow is counted from the service's clock: on 2025-03-05 the default is 2025-03-06.
    // Without an end day the request covers that single day.
    const start = b.start_day ?? addDays(localDay(s.clock.now()), 1);
    const id = createAdhocRequest(s, {
      parentId: login.parent_id, childId: child.id, sessionId: session, startDay: start, endDay: b.end_day ?? start,
      startTime: null, endTime: null,
    });
    // `pending` is counted after the request was created; `pushed` reads the last entry of the
    // push log, or 0 when the log is empty.
    return c.json({ status: 'success', id, pending: pendingAdhocCount(s.db, child.nursery_id), pushed: s.push.sent.at(-1)?.delivered ?? 0 });
  });
  admin.get('/outbox', (c) => c.json(s.db.prepare('SELECT to_email, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT 20').all()));
  admin.get('/attendance', (c) => {
    const day = c.req.query('day') ?? localDay(s.clock.now());
    // Signatures are left-joined so that a child who is still in, with no sign-out signature yet,
    // stays in the list with a null length. Only the length of each picture is returned, not the
    // picture.
    return c.json(s.db.prepare(`SELECT a.id, a.child_id, c.fname, c.lname, a.session_id, se.name AS session_name, a.booking_id,
        a.check_in_at, a.in_by_kind, a.in_by_id, length(si.png) AS in_signature_length,
        a.check_out_at, a.out_by_kind, a.out_by_id, length(so.png) AS out_signature_length
      FROM attendance a JOIN children c ON c.id = a.child_id JOIN sessions se ON se.id = a.session_id
      LEFT JOIN signatures si ON si.id = a.in_signature_id LEFT JOIN signatures so ON so.id = a.out_signature_id
      WHERE a.day = ? ORDER BY a.id`).all(day));
  });
  admin.get('/staff-clock', (c) => {
    const day = c.req.query('day') ?? localDay(s.clock.now());
    // The two `IS NOT NULL` columns come back as 1 or 0, telling whether a signature exists
    // without reading it.
    return c.json(s.db.prepare(`SELECT k.id, k.staff_id, st.fname, st.lname, k.room_id, k.clock_in_at, k.clock_out_at,
        k.in_signature_id IS NOT NULL AS in_signed, k.out_signature_id IS NOT NULL AS out_signed
      FROM staff_clock k JOIN staff st ON st.id = k.staff_id WHERE k.day = ? ORDER BY k.id`).all(day));
  });
  admin.get('/pushes', (c) => c.json(s.push.sent.slice(-50)));
  // The text of a `ServiceError` is passed on with status 400, including one thrown by a domain
  // function. For other errors only the name is logged, and the caller gets a general text.
  admin.onError((error, c) => {
    if (error instanceof ServiceError) return c.json({ status: 'error', text: error.text }, 400);
    console.error(`[admin] failed: ${error.name}`);
    return c.json({ status: 'error', text: 'The admin command failed.' }, 500);
  });
  return admin;
}
