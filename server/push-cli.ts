/**
 * Operator commands for the running service (through its loopback admin routes):
 *   npm run push -- --to <target> [--code 7] [--badge 2] [--title T] [--body B] [--tapped] [--json '{...}']
 *   npm run push -- --force-logout <device_uuid|all>
 *   npm run push -- --new-adhoc <parent e-mail> [--student ID] [--session ID] [--day YYYY-MM-DD]
 *   npm run push -- --outbox | --attendance [--day YYYY-MM-DD] | --pushes
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const HELP = `Usage: npm run push -- [--url http://127.0.0.1:8100] [--key KEY] <command>

Commands:
  --to <target> [--code N] [--badge N] [--title T] [--body B] [--tapped] [--json '{"k":"v"}']
        send a push message. Targets: all, device:<uuid>, token:<push token>,
        parent:<e-mail>, nursery:<id or user name>, or a bare device uuid / push token.
  --force-logout <device_uuid|all>
        make the resume check of that device (or of every signed-in device) answer logout.
  --new-adhoc <parent e-mail> [--student ID] [--session ID] [--day YYYY-MM-DD]
        file an ad-hoc request for the family (the kiosks get a code-6 push).
  --outbox                 show the last mails (verification codes, recovery notes)
  --attendance [--day D]   show the day's sign-ins and sign-outs
  --pushes                 show the last push messages sent and how many streams got each

The service address comes from --url, SERVER_URL, or HOST and PORT (default http://127.0.0.1:8100);
the admin key from --key, ADMIN_KEY, or the file admin.key beside DB_FILE (default data/admin.key).`;

const argv = process.argv.slice(2);
/**
 * Returns the argument right after the flag, or undefined when the flag is missing or stands last.
 */
const value = (name: string) => {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
};
const has = (name: string) => argv.includes(name);
/**
 * An absent flag stays undefined instead of becoming NaN, so callers can tell "not given" from a
 * number, 0 included.
 */
const number = (name: string) => (value(name) === undefined ? undefined : Number(value(name)));

/**
 * Looks for the key in order: `--key`, ADMIN_KEY, then the key file. An empty value counts as not
 * given and moves on to the file. With no file either, the process ends with code 2.
 */
function adminKey(): string {
  const given = value('--key') ?? process.env.ADMIN_KEY;
  if (given) return given;
  const dbFile = process.env.DB_FILE || 'data/kinloft.db';
  // The file sits in the database's directory: data/kinloft.db leads to data/admin.key. An
  // in-memory database has no directory, so `data` is used.
  const file = resolve(dbFile === ':memory:' ? 'data' : dirname(resolve(dbFile)), 'admin.key');
  if (!existsSync(file)) {
    console.error(`No admin key: give --key or ADMIN_KEY, or start the service once so that it writes ${file}.`);
    process.exit(2);
  }
  return readFileSync(file, 'utf8').trim();
}

const base = (value('--url') ?? process.env.SERVER_URL ?? `http://${process.env.HOST || '127.0.0.1'}:${process.env.PORT || '8100'}`).replace(/\/$/, '');

/**
 * Sends one request and prints the answer as it came. Both an unreachable service and an error
 * status end the process with code 1, so scripts can test the result.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<void> {
  let res: Response;
  try {
    res = await fetch(base + path, {
      method,
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': adminKey() },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // fetch does not reject on an HTTP error status; such answers go on to the check of `res.ok`
    // below.
    console.error(`The service does not answer at ${base}. Is it running?`);
    process.exit(1);
  }
  const text = await res.text();
  console.log(text);
  // Checked after printing, so the service's own error text is still shown.
  if (!res.ok) process.exit(1);
}

function message(): Record<string, unknown> {
  let extra: Record<string, unknown> = {};
  const json = value('--json');
  if (json) {
    try {
      extra = JSON.parse(json);
    } catch {
      console.error('--json must be a JSON object.');
      process.exit(2);
    }
  }
  // The JSON fields go in first and the flags are written over them: `--json '{"code":5}' --code
  // 7` sends code 7.
  const m: Record<string, unknown> = { ...extra };
  if (number('--code') !== undefined) m.code = number('--code');
  if (number('--badge') !== undefined) m.badge = number('--badge');
  if (value('--title') !== undefined) m.title = value('--title');
  // The text goes into both fields, so it also replaces a `body` or `message` given in the JSON.
  if (value('--body') !== undefined) { m.body = value('--body'); m.message = value('--body'); }
  if (has('--tapped')) m.wasTapped = true;
  return m;
}

// Only the first matching branch runs: `--to` together with `--outbox` sends the push and shows no
// mails.
if (has('--help') || argv.length === 0) {
  console.log(HELP);
} else if (value('--to')) {
  await call('POST', '/admin/push', { to: value('--to'), message: message() });
} else if (value('--force-logout')) {
  await call('POST', '/admin/force-logout', { device: value('--force-logout') });
} else if (value('--new-adhoc')) {
  // Options not given are undefined, and JSON.stringify leaves those fields out of the request.
  await call('POST', '/admin/adhoc', { email: value('--new-adhoc'), student_id: number('--student'), session_id: number('--session'), start_day: value('--day') });
} else if (has('--outbox')) {
  await call('GET', '/admin/outbox');
} else if (has('--attendance')) {
  await call('GET', `/admin/attendance${value('--day') ? `?day=${encodeURIComponent(value('--day')!)}` : ''}`);
} else if (has('--pushes')) {
  await call('GET', '/admin/pushes');
} else {
  // A command line with no known command shows the help on stderr and exits with 2, apart from the
  // 1 of a failed request.
  console.error(HELP);
  process.exit(2);
}
