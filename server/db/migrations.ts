/*
 * Holds the database schema as an ordered list of SQL steps and brings a better-sqlite3 database
 * up to the end of that list. The first step creates the base tables; the later ones add tables,
 * columns, indexes and triggers, and some also convert rows already stored. The list is plain
 * data: nothing happens until migrate is called with an open database. It compares the list with
 * the versions recorded in the schema_migrations table, runs the steps that are missing in list
 * order, and records each one in the transaction that applied it, so calling it again on an
 * up-to-date database changes no schema.
 */
import type { Database } from 'better-sqlite3';

/**
 * Numbered schema steps. A step, once shipped, is never edited: add the next one.
 * Days are local calendar days (YYYY-MM-DD), times of day HH:MM, moments local
 * "YYYY-MM-DD HH:MM:SS" stamps: the nursery lives by its wall clock.
 */
export const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'initial',
    sql: `
CREATE TABLE server_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE nurseries (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email         TEXT NOT NULL COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  address       TEXT NOT NULL DEFAULT '',
  enable_adhoc  INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE rooms (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  name       TEXT NOT NULL
);

-- A session runs on the days in "days" (1 Monday .. 7 Sunday); next_session_id is the
-- consecutive session that children can be switched into.
CREATE TABLE sessions (
  id              INTEGER PRIMARY KEY,
  nursery_id      INTEGER NOT NULL REFERENCES nurseries(id),
  room_id         INTEGER NOT NULL REFERENCES rooms(id),
  name            TEXT NOT NULL,
  start_time      TEXT NOT NULL,
  end_time        TEXT NOT NULL,
  hourly          INTEGER NOT NULL DEFAULT 0,
  days            TEXT NOT NULL DEFAULT '1234567',
  next_session_id INTEGER REFERENCES sessions(id),
  adhoc_open      INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE staff (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  fname      TEXT NOT NULL,
  lname      TEXT NOT NULL,
  pin_hash   TEXT NOT NULL,
  active     INTEGER NOT NULL DEFAULT 1,
  UNIQUE (nursery_id, pin_hash)
);

CREATE TABLE staff_rooms (
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  room_id  INTEGER NOT NULL REFERENCES rooms(id),
  PRIMARY KEY (staff_id, room_id)
);

-- One row per clock-in; clock_out_at stays empty while the member of staff is in.
CREATE TABLE staff_clock (
  id               INTEGER PRIMARY KEY,
  staff_id         INTEGER NOT NULL REFERENCES staff(id),
  room_id          INTEGER REFERENCES rooms(id),
  day              TEXT NOT NULL,
  clock_in_at      TEXT NOT NULL,
  in_signature_id  INTEGER REFERENCES signatures(id),
  clock_out_at     TEXT,
  out_signature_id INTEGER REFERENCES signatures(id)
);
CREATE INDEX staff_clock_by_staff ON staff_clock (staff_id, day);

-- The family account: one PIN for the kiosk, up to two logins (mother "M", father "F").
CREATE TABLE parents (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  pin_hash   TEXT NOT NULL,
  UNIQUE (nursery_id, pin_hash)
);

CREATE TABLE parent_logins (
  id            INTEGER PRIMARY KEY,
  parent_id     INTEGER NOT NULL REFERENCES parents(id),
  login_type    TEXT NOT NULL CHECK (login_type IN ('M', 'F')),
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  fname         TEXT NOT NULL,
  lname         TEXT NOT NULL,
  terms_accepted_at TEXT,
  UNIQUE (parent_id, login_type)
);

CREATE TABLE children (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  parent_id  INTEGER NOT NULL REFERENCES parents(id),
  room_id    INTEGER NOT NULL REFERENCES rooms(id),
  fname      TEXT NOT NULL,
  lname      TEXT NOT NULL,
  birth_date TEXT
);

CREATE TABLE guardians (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL REFERENCES parents(id),
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  name       TEXT NOT NULL,
  relation   TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE tags (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  tag        TEXT NOT NULL
);

CREATE TABLE child_tags (
  child_id INTEGER NOT NULL REFERENCES children(id),
  tag_id   INTEGER NOT NULL REFERENCES tags(id),
  PRIMARY KEY (child_id, tag_id)
);

-- A booking holds a child's place in a session on every day from start_day to end_day
-- (open-ended when empty) whose weekday is in "days". Regular bookings are standing
-- ones; an approved ad-hoc request adds one of its own. Hourly bookings carry their hours.
CREATE TABLE bookings (
  id         INTEGER PRIMARY KEY,
  child_id   INTEGER NOT NULL REFERENCES children(id),
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  start_day  TEXT NOT NULL,
  end_day    TEXT,
  days       TEXT NOT NULL DEFAULT '1234567',
  start_time TEXT,
  end_time   TEXT,
  source     TEXT NOT NULL DEFAULT 'regular' CHECK (source IN ('regular', 'adhoc')),
  adhoc_request_id INTEGER REFERENCES adhoc_requests(id)
);
CREATE INDEX bookings_by_child ON bookings (child_id, session_id);

CREATE TABLE signatures (
  id         INTEGER PRIMARY KEY,
  png        TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- One row per visit of a child to a session on a day: signed in at check_in_at, out at
-- check_out_at (empty while in). Signers are a parent, a guardian or a member of staff.
CREATE TABLE attendance (
  id               INTEGER PRIMARY KEY,
  child_id         INTEGER NOT NULL REFERENCES children(id),
  session_id       INTEGER NOT NULL REFERENCES sessions(id),
  booking_id       INTEGER REFERENCES bookings(id),
  day              TEXT NOT NULL,
  check_in_at      TEXT NOT NULL,
  in_by_kind       TEXT NOT NULL CHECK (in_by_kind IN ('parent', 'guardian', 'staff')),
  in_by_id         INTEGER NOT NULL,
  in_signature_id  INTEGER REFERENCES signatures(id),
  check_out_at     TEXT,
  out_by_kind      TEXT CHECK (out_by_kind IN ('parent', 'guardian', 'staff')),
  out_by_id        INTEGER,
  out_signature_id INTEGER REFERENCES signatures(id),
  switched_to_id   INTEGER REFERENCES attendance(id)
);
CREATE INDEX attendance_by_child_day ON attendance (child_id, day, session_id);
CREATE INDEX attendance_by_session_day ON attendance (session_id, day);

CREATE TABLE absence_causes (
  id         INTEGER PRIMARY KEY,
  nursery_id INTEGER NOT NULL REFERENCES nurseries(id),
  cause      TEXT NOT NULL
);

-- Leave (booked ahead, spanning days) and absences marked at the kiosk (one session or,
-- with session_id empty, every session of the day).
CREATE TABLE absences (
  id          INTEGER PRIMARY KEY,
  child_id    INTEGER NOT NULL REFERENCES children(id),
  session_id  INTEGER REFERENCES sessions(id),
  booking_id  INTEGER REFERENCES bookings(id),
  start_day   TEXT NOT NULL,
  end_day     TEXT NOT NULL,
  kind        TEXT NOT NULL CHECK (kind IN ('leave', 'absent')),
  cause_id    INTEGER REFERENCES absence_causes(id),
  marked_by_staff_id INTEGER REFERENCES staff(id),
  created_at  TEXT NOT NULL
);
CREATE INDEX absences_by_child ON absences (child_id, start_day, end_day);

-- Requests for extra sessions. status: 0 pending, 1 approved, 2 declined.
CREATE TABLE adhoc_requests (
  id          INTEGER PRIMARY KEY,
  nursery_id  INTEGER NOT NULL REFERENCES nurseries(id),
  parent_id   INTEGER NOT NULL REFERENCES parents(id),
  child_id    INTEGER NOT NULL REFERENCES children(id),
  session_id  INTEGER NOT NULL REFERENCES sessions(id),
  start_day   TEXT NOT NULL,
  end_day     TEXT NOT NULL,
  start_time  TEXT,
  end_time    TEXT,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason      TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL,
  decided_at  TEXT,
  decided_by_nursery INTEGER
);
CREATE INDEX adhoc_by_nursery ON adhoc_requests (nursery_id, status);

-- Notices, events and incident reports. parent_id empty: sent to every family of the nursery.
CREATE TABLE notifications (
  id           INTEGER PRIMARY KEY,
  nursery_id   INTEGER NOT NULL REFERENCES nurseries(id),
  parent_id    INTEGER REFERENCES parents(id),
  kind         TEXT NOT NULL CHECK (kind IN ('notice', 'event', 'incident', 'other')),
  type         TEXT NOT NULL DEFAULT 'parent_app_noti',
  subject      TEXT NOT NULL DEFAULT '',
  body         TEXT NOT NULL DEFAULT '',
  event_name   TEXT,
  event_day    TEXT,
  start_time   TEXT,
  end_time     TEXT,
  room_id      INTEGER REFERENCES rooms(id),
  description  TEXT NOT NULL DEFAULT '',
  is_rsvp      INTEGER NOT NULL DEFAULT 0,
  child_id     INTEGER REFERENCES children(id),
  report_type  TEXT,
  first_aid    TEXT,
  report_at    TEXT,
  created_at   TEXT NOT NULL
);

CREATE TABLE notification_reads (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  parent_id       INTEGER NOT NULL REFERENCES parents(id),
  read_at         TEXT NOT NULL,
  PRIMARY KEY (notification_id, parent_id)
);

-- An RSVP answer: 1 yes, 2 no.
CREATE TABLE rsvp_answers (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  parent_id       INTEGER NOT NULL REFERENCES parents(id),
  answer          INTEGER NOT NULL CHECK (answer IN (1, 2)),
  answered_at     TEXT NOT NULL,
  PRIMARY KEY (notification_id, parent_id)
);

CREATE TABLE calendar_adds (
  notification_id INTEGER NOT NULL REFERENCES notifications(id),
  parent_id       INTEGER NOT NULL REFERENCES parents(id),
  added_at        TEXT NOT NULL,
  PRIMARY KEY (notification_id, parent_id)
);

-- Things a family has not looked at yet: a sign-in or sign-out ("attendance"), a decision
-- on an ad-hoc request ("adhoc"). The badge counters count the unseen ones.
CREATE TABLE parent_updates (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL REFERENCES parents(id),
  kind       TEXT NOT NULL CHECK (kind IN ('attendance', 'adhoc')),
  ref_id     INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  seen_at    TEXT
);
CREATE INDEX parent_updates_unseen ON parent_updates (parent_id, kind, seen_at);

-- A registered app installation. The account it is signed in as lives here, set by a
-- login and cleared by a logout; push_token is the browser or phone push registration.
CREATE TABLE devices (
  id             INTEGER PRIMARY KEY,
  public_id      TEXT NOT NULL UNIQUE,
  device_uuid    TEXT NOT NULL,
  device_type    TEXT NOT NULL DEFAULT '',
  device_name    TEXT NOT NULL DEFAULT '',
  device_model   TEXT NOT NULL DEFAULT '',
  app_version    TEXT NOT NULL DEFAULT '',
  device_version TEXT NOT NULL DEFAULT '',
  platform       TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  last_seen_at   TEXT NOT NULL,
  account_kind   TEXT CHECK (account_kind IN ('parent', 'nursery')),
  account_id     INTEGER,
  login_type     TEXT,
  push_token     TEXT,
  signed_in_at   TEXT,
  force_logout   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX devices_by_uuid ON devices (device_uuid);
CREATE INDEX devices_by_account ON devices (account_kind, account_id);

-- Bearer tokens, kept only as SHA-256 digests.
CREATE TABLE device_tokens (
  token_hash TEXT PRIMARY KEY,
  device_id  INTEGER NOT NULL REFERENCES devices(id),
  created_at TEXT NOT NULL
);

-- Wrong PINs per device, and the lock they lead to.
CREATE TABLE pin_failures (
  id        INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  at_ms     INTEGER NOT NULL
);
CREATE INDEX pin_failures_by_device ON pin_failures (device_id, at_ms);

CREATE TABLE pin_locks (
  device_id   INTEGER PRIMARY KEY REFERENCES devices(id),
  until_ms    INTEGER NOT NULL
);

-- Verification codes for password recovery, kept as digests, one live code per login.
CREATE TABLE otp_codes (
  id         INTEGER PRIMARY KEY,
  login_id   INTEGER NOT NULL REFERENCES parent_logins(id),
  code_hash  TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    TEXT,
  created_at TEXT NOT NULL
);

-- Mail the service would send; the stand-in keeps it for people and tests to read.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  to_email   TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'guardians kept on record',
    sql: `
-- Sign-ins and sign-outs name their signer by guardian id, so a guardian the family removes
-- (or renames) stays on record: removed_at hides it from the lists and from the kiosk.
ALTER TABLE guardians ADD COLUMN updated_at TEXT;
ALTER TABLE guardians ADD COLUMN removed_at TEXT;
CREATE INDEX guardians_by_family ON guardians (parent_id, nursery_id, removed_at);
`,
  },
  {
    version: 3,
    name: 'throttles, token lifetimes, codes bound to their device',
    sql: `
-- Counted events (wrong PINs, failed sign-ins, codes sent...) by scope: a device, a nursery,
-- an account. Kept apart from devices so that a new registration does not start afresh.
CREATE TABLE guard_events (
  id    INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX guard_events_by_scope ON guard_events (scope, at_ms);

-- A scope's lock; level counts the locks in a row, so each one lasts twice the one before.
CREATE TABLE guard_locks (
  scope     TEXT PRIMARY KEY,
  until_ms  INTEGER NOT NULL,
  level     INTEGER NOT NULL DEFAULT 0
);

DROP TABLE pin_failures;
DROP TABLE pin_locks;

-- Tokens expire when unused for a while and once they are old; a re-registration revokes
-- the device's earlier tokens after a short grace (revoke_ms).
ALTER TABLE device_tokens ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE device_tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE device_tokens ADD COLUMN revoke_ms INTEGER;
UPDATE device_tokens SET created_ms = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER), used_ms = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER);
CREATE INDEX device_tokens_by_device ON device_tokens (device_id);

-- A verification code works only on the device that asked for it.
ALTER TABLE otp_codes ADD COLUMN device_id INTEGER REFERENCES devices(id);
`,
  },
  // ---- room operations at the kiosk (staff PIN gate, bulk sign in and out)
  {
    version: 4,
    name: 'staff room work grants',
    sql: `
-- A member of staff whose PIN the room gate of a device has just checked may run room
-- operations (bulk sign in and out) on that device until until_ms.
CREATE TABLE staff_grants (
  device_id INTEGER NOT NULL REFERENCES devices(id),
  staff_id  INTEGER NOT NULL REFERENCES staff(id),
  until_ms  INTEGER NOT NULL,
  PRIMARY KEY (device_id, staff_id)
);
`,
  },
  // ---- what a family has not read, kept as the notices and reads change
  {
    version: 5,
    name: 'unread notifications kept per family',
    sql: `
-- One row for each notification a family can see and has not read. It is derived from
-- notifications, parents and notification_reads and kept by the triggers below, so that the
-- badge counts (asked for every push a family gets) read a family's few unread rows instead
-- of every notice the nursery ever sent.
CREATE TABLE notification_unread (
  parent_id       INTEGER NOT NULL,
  notification_id INTEGER NOT NULL,
  PRIMARY KEY (parent_id, notification_id)
) WITHOUT ROWID;
CREATE INDEX notification_unread_by_notification ON notification_unread (notification_id);
-- How many rows each family has above, kept by the rows' own triggers.
CREATE TABLE notification_unread_count (
  parent_id INTEGER PRIMARY KEY,
  n         INTEGER NOT NULL
);
CREATE TRIGGER unread_count_up AFTER INSERT ON notification_unread BEGIN
  INSERT INTO notification_unread_count (parent_id, n) VALUES (NEW.parent_id, 1)
    ON CONFLICT (parent_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER unread_count_down AFTER DELETE ON notification_unread BEGIN
  UPDATE notification_unread_count SET n = n - 1 WHERE parent_id = OLD.parent_id;
END;
CREATE INDEX notifications_by_nursery ON notifications (nursery_id, parent_id);

INSERT INTO notification_unread (parent_id, notification_id)
  SELECT p.id, n.id FROM notifications n JOIN parents p ON p.nursery_id = n.nursery_id
   WHERE (n.parent_id IS NULL OR n.parent_id = p.id)
     AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.parent_id = p.id);

CREATE TRIGGER unread_on_notification AFTER INSERT ON notifications BEGIN
  INSERT OR IGNORE INTO notification_unread (parent_id, notification_id)
    SELECT p.id, NEW.id FROM parents p
     WHERE p.nursery_id = NEW.nursery_id AND (NEW.parent_id IS NULL OR NEW.parent_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = NEW.id AND r.parent_id = p.id);
END;
CREATE TRIGGER unread_on_notification_moved AFTER UPDATE OF nursery_id, parent_id ON notifications BEGIN
  DELETE FROM notification_unread WHERE notification_id = OLD.id;
  INSERT OR IGNORE INTO notification_unread (parent_id, notification_id)
    SELECT p.id, NEW.id FROM parents p
     WHERE p.nursery_id = NEW.nursery_id AND (NEW.parent_id IS NULL OR NEW.parent_id = p.id)
       AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = NEW.id AND r.parent_id = p.id);
END;
CREATE TRIGGER unread_on_notification_gone AFTER DELETE ON notifications BEGIN
  DELETE FROM notification_unread WHERE notification_id = OLD.id;
END;
CREATE TRIGGER unread_on_read AFTER INSERT ON notification_reads BEGIN
  DELETE FROM notification_unread WHERE parent_id = NEW.parent_id AND notification_id = NEW.notification_id;
END;
CREATE TRIGGER unread_on_read_gone AFTER DELETE ON notification_reads BEGIN
  INSERT OR IGNORE INTO notification_unread (parent_id, notification_id)
    SELECT p.id, n.id FROM notifications n JOIN parents p ON p.id = OLD.parent_id AND p.nursery_id = n.nursery_id
     WHERE n.id = OLD.notification_id AND (n.parent_id IS NULL OR n.parent_id = p.id);
END;
CREATE TRIGGER unread_on_family AFTER INSERT ON parents BEGIN
  INSERT OR IGNORE INTO notification_unread (parent_id, notification_id)
    SELECT NEW.id, n.id FROM notifications n
     WHERE n.nursery_id = NEW.nursery_id AND (n.parent_id IS NULL OR n.parent_id = NEW.id)
       AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.parent_id = NEW.id);
END;
CREATE TRIGGER unread_on_family_moved AFTER UPDATE OF nursery_id ON parents BEGIN
  DELETE FROM notification_unread WHERE parent_id = OLD.id;
  INSERT OR IGNORE INTO notification_unread (parent_id, notification_id)
    SELECT NEW.id, n.id FROM notifications n
     WHERE n.nursery_id = NEW.nursery_id AND (n.parent_id IS NULL OR n.parent_id = NEW.id)
       AND NOT EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.parent_id = NEW.id);
END;
CREATE TRIGGER unread_on_family_gone AFTER DELETE ON parents BEGIN
  DELETE FROM notification_unread WHERE parent_id = OLD.id;
END;
`,
  },
  {
    version: 6,
    name: 'family PIN grants, PIN locks by kind, known sign-in devices, reset links, signatures by centre',
    sql: `
-- A family whose PIN the kiosk of a device has just confirmed may go on through the kiosk's
-- sign-in and sign-out screens on that device until until_ms.
CREATE TABLE family_grants (
  device_id INTEGER NOT NULL REFERENCES devices(id),
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  until_ms  INTEGER NOT NULL,
  PRIMARY KEY (device_id, parent_id)
);

-- Wrong family PINs and wrong staff PINs are counted apart: the earlier counts and locks,
-- which held both, go on for both kinds.
INSERT OR IGNORE INTO guard_locks (scope, until_ms, level)
  SELECT k.kind || '-' || l.scope, l.until_ms, l.level FROM guard_locks l, (SELECT 'family' AS kind UNION SELECT 'staff') k
  WHERE l.scope LIKE 'pin-device:%' OR l.scope LIKE 'pin-nursery:%';
INSERT INTO guard_events (scope, at_ms)
  SELECT k.kind || '-' || e.scope, e.at_ms FROM guard_events e, (SELECT 'family' AS kind UNION SELECT 'staff') k
  WHERE e.scope LIKE 'pin-device:%' OR e.scope LIKE 'pin-nursery:%';
DELETE FROM guard_locks WHERE scope LIKE 'pin-device:%' OR scope LIKE 'pin-nursery:%';
DELETE FROM guard_events WHERE scope LIKE 'pin-device:%' OR scope LIKE 'pin-nursery:%';
-- When a lock began, and when the centre last signed in on a device with its password: PIN
-- locks begun before that sign-in no longer hold on that device.
ALTER TABLE guard_locks ADD COLUMN since_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE devices ADD COLUMN pin_lift_ms INTEGER NOT NULL DEFAULT 0;

-- The devices an account has signed in on (account as the sign-in names it): each keeps an
-- allowance of wrong passwords of its own.
CREATE TABLE signin_devices (
  account   TEXT NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  at_ms     INTEGER NOT NULL,
  PRIMARY KEY (account, device_id)
);

-- Password reset links: the secret part only as a SHA-256 digest; each works once, until expires_ms.
CREATE TABLE password_resets (
  id           INTEGER PRIMARY KEY,
  secret_hash  TEXT NOT NULL,
  account_kind TEXT NOT NULL CHECK (account_kind IN ('parent', 'nursery')),
  account_id   INTEGER NOT NULL,
  expires_ms   INTEGER NOT NULL,
  used_ms      INTEGER,
  created_ms   INTEGER NOT NULL
);
CREATE INDEX password_resets_by_account ON password_resets (account_kind, account_id);

-- Signatures count against their centre's daily quota.
ALTER TABLE signatures ADD COLUMN nursery_id INTEGER REFERENCES nurseries(id);
CREATE INDEX signatures_by_nursery ON signatures (nursery_id, created_at);
`,
  },
];

/** Applies every step not applied yet, each in its own transaction. */
export function migrate(db: Database): number {
  // The ledger has to exist before the SELECT below, which would throw "no such table" on a new
  // database. It is created here rather than as a numbered step because it is what tells which
  // steps have run. IF NOT EXISTS makes the statement harmless on later calls, but it also means
  // that a changed column list here would not reach a database that already has the table. The
  // primary key on version keeps a step from being recorded twice.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  // Read once, before the loop, so the set describes the database as it was when migrate was
  // called; on a new database it is empty and the whole list runs. Only the version is compared,
  // not the name or the SQL: changing the text of a step that a database has recorded does nothing
  // there, while a new database would get the changed text, and the two schemas would drift apart.
  // The lookup also relies on better-sqlite3 returning integers as JavaScript numbers, its
  // default, because a bigint 1n would not match the number 1 in a Set.
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  // Counts the steps applied by this call, which is not the schema version: a database that has
  // recorded versions 1 to 4 ends at version 6 with a count of 2.
  let count = 0;
  // Steps run in array order, with no sorting by version, so a new step belongs at the end with a
  // higher number. Later steps lean on earlier ones: step 3 drops pin_failures and pin_locks from
  // step 1 and creates guard_locks, which step 6 then alters; step 5 fills its table from
  // notifications, parents and notification_reads of step 1. Steps must also cope with databases
  // full of rows. Step 3, for instance, adds created_ms and used_ms with default 0 and at once
  // sets them to the current time, so tokens issued earlier do not look unused since time zero.
  for (const step of migrations) {
    // The test is membership, not "higher than the last version". With versions 1, 2 and 4
    // recorded, step 3 would still run, and would run after 4, so a number slipped in between
    // existing ones reaches older databases in a different order from new ones. A recorded version
    // that the list does not contain is ignored without an error.
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      // exec is used because a step holds many statements, while prepare accepts one; it binds no
      // parameters, so the SQL must be complete as written and must not contain its own BEGIN or
      // COMMIT transaction. Statement order matters. In step 5 the counting triggers exist before
      // the first bulk insert, so that insert fills notification_unread_count as well; rows
      // skipped by OR IGNORE fire no trigger and are not counted. In step 6 scope "pin-device:7"
      // is copied to "family-pin-device:7" and "staff-pin-device:7" before the DELETE, whose
      // patterns match from the start of the text and so spare the copies.
      db.exec(step.sql);
      // Recorded inside the same transaction as the schema change, so the two cannot disagree:
      // without the row a finished step would run again and fail on its first CREATE TABLE or ADD
      // COLUMN, and with a row but no change the step would be skipped for good. If this insert
      // fails, the step's SQL is rolled back with it. applied_at is a UTC ISO stamp ending in "Z",
      // unlike the local "YYYY-MM-DD HH:MM:SS" stamps used for the nursery's own data, so the two
      // forms should not be compared as text. migrate itself does not read it back.
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        step.version, step.name, new Date().toISOString(),
      );
    })();
    // Placed after the transaction call, so a step is counted once its commit has succeeded; a
    // step that throws leaves the function before reaching this.
    count++;
  }
  // Reached when no step failed: 6 for a new database, 0 for one that is up to date. After a
  // failure the caller gets the exception instead of a partial count, although the steps committed
  // before it remain in place.
  return count;
}
