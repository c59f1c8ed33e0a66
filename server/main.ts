/*
 * Starts the service as a command-line process. It takes settings from the environment and the
 * `--reset` flag, waits for `createServer` to open the database and listen, then prints the
 * address and the demo accounts to sign in with. Names in that summary are read through the
 * running service's own database handle, so it can only be built after the start has succeeded.
 * From then on the process lives until a signal closes the server.
 */
import { ABSENT_DEMO, DEMO } from './db/seed';
import { guardiansOf } from './domain/family';
import { createServer } from './server';

const args = process.argv.slice(2);
const env = process.env;

/**
 * Unset and empty both give 8100. The empty case needs its own test because `Number('')` is 0,
 * which would ask for a free port. "80.5" and "abc" fail `isInteger`, and the process ends with
 * exit code 2.
 */
function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8100;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORT must be a port number (0 picks a free one), not "${text}".`);
    process.exit(2);
  }
  return n;
}

/**
 * `||` and not `??`, so that a variable set to an empty string counts as unset.
 */
const running = await createServer({
  host: env.HOST || '127.0.0.1',
  port: port(env.PORT),
  dbFile: env.DB_FILE || 'data/kinloft.db',
  reset: args.includes('--reset'),
  adminKey: env.ADMIN_KEY || undefined,
  distDir: env.DIST_DIR || undefined,
  log: env.LOG === '1',
  publicUrl: env.PUBLIC_URL || undefined,
}).catch((error: NodeJS.ErrnoException) => {
  // A port already taken arrives here because `createServer` rejects on the listening socket's
  // error event.
  console.error(`The service could not start: ${error.code === 'EADDRINUSE' ? 'the port is already in use' : error.message}.`);
  process.exit(1);
});

const roomNames = new Map((running.db.prepare('SELECT id, name FROM rooms').all() as { id: number; name: string }[]).map((r) => [r.id, r.name]));
const childrenOf = (parentId: number) =>
  (running.db.prepare('SELECT fname FROM children WHERE parent_id = ? ORDER BY id').all(parentId) as { fname: string }[]).map((c) => c.fname);
/**
 * A null answer becomes an empty list, which the summary prints as "none".
 */
const guardianNames = (parentId: number) =>
  (guardiansOf(running.db, parentId, DEMO.centre.id) ?? []).map((g) => `${g.name} (${g.relation})`);

const lines = [
  `Listening on ${running.url}`,
  '',
  'Demo accounts:',
  `  Centre login: user name "${DEMO.centre.userName}", password "${DEMO.centre.password}" (${DEMO.centre.name})`,
  '  Staff PINs:',
  ...DEMO.staff.map((s) => `    ${s.pin}  ${s.fname} ${s.lname}: ${s.rooms.length ? s.rooms.map((r) => roomNames.get(r)).join(', ') : 'no room'}`),
  `    ${ABSENT_DEMO.hannah.pin}  ${ABSENT_DEMO.hannah.fname} ${ABSENT_DEMO.hannah.lname}: ${ABSENT_DEMO.hannah.room.name} (the Khans, signed in, to switch session)`,
  '  Parents (e-mail / password, login type, family PIN):',
  ...DEMO.parents.flatMap((p) => [
    ...p.logins.map((l) => `    ${l.email} / ${l.password}  type ${l.type}, PIN ${p.pin}${l.accepted ? '' : '  (has not accepted the terms yet)'}`),
    `      children: ${childrenOf(p.id).join(', ') || 'none'}; guardians: ${guardianNames(p.id).join(', ') || 'none'}`,
  ]),
  `  A centre without absence causes: user name "${ABSENT_DEMO.noCauses.userName}", password "${ABSENT_DEMO.noCauses.password}"` +
    ` (${ABSENT_DEMO.noCauses.name}), staff PIN ${ABSENT_DEMO.noCauses.staff.pin}`,
  '',
  `Outbox (the mail the service sends: recovery codes and password reset links): npm run push -- --outbox,` +
    ` or GET ${running.url}/admin/outbox with the admin key in X-Admin-Key`,
  `Admin commands: npm run push -- --help${running.adminKeyFile ? ` (admin key kept in ${running.adminKeyFile})` : ''}`,
];
console.log(lines.join('\n'));

/**
 * Exits only once `close()` has resolved, by which time the database opened by `createServer` is
 * closed too.
 */
const stop = () => { void running.close().then(() => process.exit(0)); };
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
