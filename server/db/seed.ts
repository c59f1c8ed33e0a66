/*
 * Fills a database with a demo nursery whose dates are counted from the clock's today. seedIfEmpty
 * checks for an existing nursery and hands over to seed, which runs the inserts in one
 * transaction: first the base rows from the constant tables, then helpers that add history,
 * today's state, requests, notifications and extra families. The helpers share no variables; they
 * rely on the fixed ids in the tables, so a booking, child or cause id written as a literal must
 * match the row inserted earlier. Parent rows therefore go in before the rows that refer to them.
 */
import { addDays, hhmmOf, localDay, minutesOf, pad, weekday } from '../clock';
import type { Clock } from '../clock';
import { hashPassword } from '../auth/passwords';
import { parentPinScope, pinDigest, staffPinScope } from '../auth/secrets';
import type { Db } from './open';

/** The demo accounts, printed at start-up and listed in server/README.md. */
export const DEMO = {
  centre: { id: 1, userName: 'acorns', password: 'acorns123', name: 'Acorns Day Nursery', email: 'office@acorns-nursery.example.com' },
  staff: [
    { id: 1, fname: 'Sarah', lname: 'Mitchell', pin: '1111', rooms: [1, 2] },
    { id: 2, fname: 'James', lname: 'Okafor', pin: '2222', rooms: [3] },
    { id: 3, fname: 'Priya', lname: 'Shah', pin: '3333', rooms: [1, 2, 3] },
    { id: 4, fname: 'Tom', lname: 'Reilly', pin: '4444', rooms: [] as number[] },
  ],
  parents: [
    { id: 1, pin: '1234', logins: [
      { id: 1, type: 'M', email: 'emma.carter@example.com', password: 'parent123', fname: 'Emma', lname: 'Carter', accepted: true },
      { id: 2, type: 'F', email: 'david.carter@example.com', password: 'parent123', fname: 'David', lname: 'Carter', accepted: true },
    ] },
    { id: 2, pin: '2345', logins: [
      { id: 3, type: 'F', email: 'ravi.patel@example.com', password: 'parent123', fname: 'Ravi', lname: 'Patel', accepted: false },
    ] },
    { id: 3, pin: '3456', logins: [
      { id: 4, type: 'M', email: 'linh.nguyen@example.com', password: 'parent123', fname: 'Linh', lname: 'Nguyen', accepted: true },
    ] },
    { id: 4, pin: '4567', logins: [
      { id: 5, type: 'M', email: 'sophie.brown@example.com', password: 'parent123', fname: 'Sophie', lname: 'Brown', accepted: true },
    ] },
    // room operations: a family whose children fill the bulk lists (ids from 11 up)
    { id: 11, pin: '6789', logins: [
      { id: 11, type: 'M', email: 'grace.hughes@example.com', password: 'parent123', fname: 'Grace', lname: 'Hughes', accepted: true },
    ] },
  ],
} as const;

/**
 * These ids are repeated in the staff room lists, SESSIONS, CHILDREN and the events. Rooms 4 and 5
 * are taken by ABSENT_DEMO, so a further room needs a higher id.
 */
const ROOMS = [[1, 'Butterflies'], [2, 'Caterpillars'], [3, 'Ladybirds']] as const;

// id, room, name, start, end, hourly, next session
const SESSIONS = [
  [1, 1, 'Butterflies Morning', '08:00', '12:30', 0, 2],
  [2, 1, 'Butterflies Afternoon', '12:30', '18:00', 0, null],
  [3, 2, 'Caterpillars Morning', '08:00', '12:30', 0, 4],
  [4, 2, 'Caterpillars Afternoon', '12:30', '18:00', 0, null],
  [5, 3, 'Ladybirds Full Day', '08:00', '18:00', 0, null],
  [6, 3, 'Ladybirds Hourly', '08:00', '18:00', 1, null],
] as const;

// id, family, room, first name, last name, birth date, tags
const CHILDREN = [
  [1, 1, 1, 'Ava', 'Carter', '2022-03-14', [4]],
  [2, 1, 2, 'Noah', 'Carter', '2021-07-02', [4, 1]],
  [3, 2, 3, 'Maya', 'Patel', '2020-11-23', [3]],
  [4, 3, 1, 'Leo', 'Nguyen', '2022-01-09', [4, 2]],
  [5, 3, 2, 'Zoe', 'Nguyen', '2021-05-30', [4]],
  [6, 4, 3, 'Jack', 'Brown', '2020-09-17', [5, 4]],
  [7, 4, 1, 'Ella', 'Brown', '2022-06-21', [4, 1]],
] as const;

// booking id, child, session, hourly times
const BOOKINGS = [
  [1, 1, 1, null, null], [2, 2, 3, null, null], [3, 3, 5, null, null], [4, 4, 1, null, null], [5, 4, 2, null, null],
  [6, 5, 3, null, null], [7, 6, 6, '09:00', '13:00'], [8, 7, 1, null, null], [9, 7, 2, null, null],
] as const;

/**
 * The position decides the id: seed stores each tag under its index plus one, so 'Siblings' is tag
 * 4. CHILDREN, ROOM_CHILDREN and the literal 4 in seedAbsenteesAndSwitch use these numbers; add
 * new tags at the end, or existing children change their tags.
 */
const TAGS = ['Allergy: nuts', 'Vegetarian', 'Funded 15 hours', 'Siblings', 'Early pick-up'];
/**
 * Numbered by position like the tags. The helpers write cause ids as literals: 1 (illness) in
 * seedHistory, 2 (holiday) for the leave in seedToday and 3 (medical appointment) in
 * seedAbsenteesAndSwitch, so reordering changes those reasons.
 */
const CAUSES = ['Illness', 'Holiday', 'Medical appointment', 'Family reasons', 'Other'];

/**
 * Family id, name, relation. The first number is the parent id, not a guardian id, so family 3 may
 * appear twice; the guardian's own id is left to the database.
 */
const GUARDIANS = [
  [1, 'Margaret Carter', 'Grandmother'],
  [3, 'Hoa Tran', 'Aunt'],
  [3, 'Minh Nguyen', 'Grandfather'],
  [4, 'Chloe Evans', 'Nanny'],
] as const;

/**
 * How many days back seedHistory starts. The standing bookings begin 30 days before that, 150 days
 * ago, so that each history row falls within its booking.
 */
export const HISTORY_DAYS = 120;

/** A fixed pseudo-random number for a child and a day, so the history is the same on every seed. */
const mix = (a: number, b: number) => ((a * 7919 + b * 104729) >>> 0) % 97;
/**
 * Joins a day and an HH:MM time into the stored text form with zero seconds, for example '08:10'
 * becomes '08:10:00' after the day. Nothing is checked, so a time that already has seconds would
 * come out malformed.
 */
const at = (day: string, time: string) => `${day} ${time}:00`;
/**
 * Shifts an HH:MM time by a number of minutes, which may be negative: '12:30' with -9 gives
 * '12:21'. The day is not carried over; the offsets used here, -40 to +14 on session times, stay
 * within one day.
 */
const minutes = (start: string, add: number) => hhmmOf(minutesOf(start) + add);

/** Fills an empty, migrated database with the demo nursery, dated around the clock's today. */
export function seed(db: Db, clock: Clock): void {
  // Read once and passed to every helper, so that all rows agree on the day even if midnight
  // passes while seeding.
  const today = localDay(clock.now());
  const hashes = new Map<string, string>();
  // Calls hashPassword once for each distinct password and reuses the result. The six parent
  // logins share one password, so they need a single call and store the same hash.
  const hash = (pw: string) => hashes.get(pw) ?? (hashes.set(pw, hashPassword(pw)), hashes.get(pw)!);
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  const c = DEMO.centre;

  // Commits only when the whole callback has returned; an exception rolls everything back, so
  // seedIfEmpty finds no nursery the next time and can start again. The callback must stay
  // synchronous, as better-sqlite3 transactions do not wait for promises.
  db.transaction(() => {
    // The centre goes in first, and its id must stay 1: the statements below write nursery_id 1 as
    // a literal and use 1 for the PIN scopes.
    run('INSERT INTO nurseries (id, name, user_name, email, password_hash, address) VALUES (?, ?, ?, ?, ?, ?)',
      c.id, c.name, c.userName, c.email, hash(c.password), '12 Oak Lane, Greenford');
    for (const [id, name] of ROOMS) run('INSERT INTO rooms (id, nursery_id, name) VALUES (?, 1, ?)', id, name);
    for (const [id, room, name, start, end, hourly] of SESSIONS) {
      run('INSERT INTO sessions (id, nursery_id, room_id, name, start_time, end_time, hourly) VALUES (?, 1, ?, ?, ?, ?, ?)',
        id, room, name, start, end, hourly);
    }
    // A second pass, because session 1 points to session 2, which does not exist yet when session
    // 1 is inserted. Sessions with null as the next one keep the column's default.
    for (const [id, , , , , , next] of SESSIONS) if (next) run('UPDATE sessions SET next_session_id = ? WHERE id = ?', next, id);

    for (const s of DEMO.staff) {
      // The digest is made for the nursery's staff scope, so a PIN has to be looked up with the
      // same scope. The db handle matters too: openDb passes it to loadPepper before returning it.
      run('INSERT INTO staff (id, nursery_id, fname, lname, pin_hash) VALUES (?, 1, ?, ?, ?)',
        s.id, s.fname, s.lname, pinDigest(db, staffPinScope(1), s.pin));
      // An empty room list, as for staff member 4, adds no rows and leaves that person without a
      // room.
      for (const room of s.rooms) run('INSERT INTO staff_rooms (staff_id, room_id) VALUES (?, ?)', s.id, room);
    }
    for (const p of DEMO.parents) {
      run('INSERT INTO parents (id, nursery_id, pin_hash) VALUES (?, 1, ?)', p.id, pinDigest(db, parentPinScope(1), p.pin));
      for (const l of p.logins) {
        // A login that has not accepted the terms gets null here instead of a time; login 3 is the
        // one such case.
        run(`INSERT INTO parent_logins (id, parent_id, login_type, email, password_hash, fname, lname, terms_accepted_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, l.id, p.id, l.type, l.email, hash(l.password), l.fname, l.lname,
          l.accepted ? at(addDays(today, -200), '09:00') : null);
      }
    }
    TAGS.forEach((tag, i) => run('INSERT INTO tags (id, nursery_id, tag) VALUES (?, 1, ?)', i + 1, tag));
    CAUSES.forEach((cause, i) => run('INSERT INTO absence_causes (id, nursery_id, cause) VALUES (?, 1, ?)', i + 1, cause));
    for (const [id, family, room, fname, lname, born, tags] of CHILDREN) {
      run('INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname, birth_date) VALUES (?, 1, ?, ?, ?, ?, ?)',
        id, family, room, fname, lname, born);
      for (const tag of tags) run('INSERT INTO child_tags (child_id, tag_id) VALUES (?, ?)', id, tag);
    }
    for (const [family, name, relation] of GUARDIANS) {
      run('INSERT INTO guardians (parent_id, nursery_id, name, relation, created_at) VALUES (?, 1, ?, ?, ?)',
        family, name, relation, at(addDays(today, -60), '10:00'));
    }
    // Standing bookings every day of the week, so that the demo has today's sessions on any day.
    for (const [id, child, session, start, end] of BOOKINGS) {
      // No end_day is given, which makes the booking a standing one. The times are null except for
      // booking 7, whose session 6 is hourly.
      run('INSERT INTO bookings (id, child_id, session_id, start_day, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)',
        id, child, session, addDays(today, -HISTORY_DAYS - 30), start, end);
    }

    // The helpers come after the base rows because they refer to children, bookings, families,
    // tags and causes by id, and openDb turns foreign keys on.
    seedHistory(db, today);
    seedToday(db, today);
    seedAdhoc(db, today);
    seedNotifications(db, today);
    seedRoomOperations(db, today);
    // after the rows above: its bookings take the next free ids
    seedAbsenteesAndSwitch(db, today);
    seedEarlierYear(db, today);
  })();
}

/** Past months of attendance: weekdays, each child in its first session, about one day in ten absent. */
function seedHistory(db: Db, today: string): void {
  const insert = db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id,
      check_out_at, out_by_kind, out_by_id) VALUES (?, ?, ?, ?, ?, 'parent', ?, ?, 'parent', ?)`);
  // No session is named, so the absence covers the child's day and not one session.
  const absent = db.prepare(`INSERT INTO absences (child_id, start_day, end_day, kind, cause_id, created_at)
      VALUES (?, ?, ?, 'absent', 1, ?)`);
  // Stops at yesterday; today's rows belong to seedToday.
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    const day = addDays(today, -back);
    if (weekday(day) > 5) continue;
    for (const [childId, family] of CHILDREN) {
      // Takes the first booking listed for the child. Child 4 has bookings 4 and 5, so its history
      // uses booking 4, the morning. Each child in CHILDREN needs at least one entry in BOOKINGS,
      // as the result is used without a check.
      const booking = BOOKINGS.find((b) => b[1] === childId)!;
      const session = SESSIONS.find((s) => s[0] === booking[2])!;
      // Drawn from the distance to today, not from the date, so the pattern moves along with the
      // day of seeding. Values run from 0 to 96 and those below 9 mean absent: child 3, six days
      // back, gives 652131 % 97 = 0 and is absent if that is a weekday.
      const r = mix(childId, back);
      if (r < 9) {
        absent.run(childId, day, day, at(day, '08:30'));
        continue;
      }
      // Hourly bookings carry their own times, which win over the session's: booking 7 gives 09:00
      // to 13:00 instead of 08:00 to 18:00.
      const start = booking[3] ?? session[3];
      const end = booking[4] ?? session[4];
      // Arrival lies 10 minutes before to 14 after the start, departure 40 to 6 minutes before the
      // end. Child 1, one day back, has r = 31: 31 % 25 = 6 gives -4, so 07:56, and 31 % 35 = 31
      // gives -9, so 12:21 for a session from 08:00 to 12:30.
      insert.run(childId, session[0], booking[0], day, at(day, minutes(start, -10 + (r % 25))), family,
        at(day, minutes(end, -40 + (r % 35))), family);
    }
  }
  // Staff clock entries of the past week.
  for (let back = 7; back >= 1; back--) {
    const day = addDays(today, -back);
    if (weekday(day) > 5) continue;
    // Pairs of staff id and room id, each room being one that the person is granted in DEMO.staff.
    for (const [staff, room] of [[1, 1], [2, 3], [3, 2]]) {
      // The staff id becomes the last digit of the minutes, so member 2 works from 07:42 to 17:12.
      // This holds for one-digit ids only.
      db.prepare('INSERT INTO staff_clock (staff_id, room_id, day, clock_in_at, clock_out_at) VALUES (?, ?, ?, ?, ?)')
        .run(staff, room, day, at(day, '07:4' + staff), at(day, '17:1' + staff));
    }
  }
}

/** Today: Leo is signed in (ready to switch session), Zoe is on leave this week, James is clocked in. */
function seedToday(db: Db, today: string): void {
  // The check-out columns are left out, so the child counts as still present. Child 4 also holds
  // booking 5 for session 2, the next session of session 1.
  const v = db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id)
      VALUES (4, 1, 4, ?, ?, 'parent', 3)`).run(today, at(today, '08:10'));
  // What ref_id points to depends on kind: here the attendance row just inserted, in seedAdhoc the
  // request's id.
  db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at) VALUES (3, 'attendance', ?, ?)")
    .run(v.lastInsertRowid, at(today, '08:10'));
  // Both ends are included, so today to today + 4 is five days.
  db.prepare(`INSERT INTO absences (child_id, start_day, end_day, kind, cause_id, created_at)
      VALUES (5, ?, ?, 'leave', 2, ?)`).run(today, addDays(today, 4), at(addDays(today, -7), '09:00'));
  db.prepare('INSERT INTO staff_clock (staff_id, room_id, day, clock_in_at) VALUES (2, 3, ?, ?)').run(today, at(today, '07:45'));
}

function seedAdhoc(db: Db, today: string): void {
  // Requests 1 to 4 have status 0 and no decision; request 5 has status 1 and a booking; request 6
  // has status 2 and a reason. A decided row also needs the time and the deciding nursery in its
  // last two values.
  const add = db.prepare(`INSERT INTO adhoc_requests (id, nursery_id, parent_id, child_id, session_id, start_day, end_day,
      start_time, end_time, status, reason, created_at, decided_at, decided_by_nursery)
      VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const d = (n: number) => addDays(today, n);
  add.run(1, 1, 1, 2, d(1), d(1), null, null, 0, '', at(d(-1), '18:05'), null, null);
  add.run(2, 4, 6, 5, d(2), d(2), null, null, 0, '', at(d(-1), '19:30'), null, null);
  add.run(3, 3, 5, 4, d(7), d(9), null, null, 0, '', at(today, '07:15'), null, null);
  // Session 6 is hourly, so this request names its own times; they lie after the child's standing
  // 09:00 to 13:00.
  add.run(4, 4, 6, 6, d(3), d(3), '14:00', '16:00', 0, '', at(today, '07:40'), null, null);
  add.run(5, 1, 2, 4, d(-3), d(-3), null, null, 1, '', at(d(-6), '12:00'), at(d(-5), '09:00'), 1);
  add.run(6, 2, 3, 5, d(-5), d(-5), null, null, 2, 'The room is full that day.', at(d(-8), '12:00'), at(d(-7), '09:00'), 1);
  // The booking that follows from request 5: child, session and day must match that request. Start
  // and end are the same day, so it applies once and does not repeat.
  db.prepare(`INSERT INTO bookings (child_id, session_id, start_day, end_day, source, adhoc_request_id)
      VALUES (2, 4, ?, ?, 'adhoc', 5)`).run(d(-3), d(-3));
  db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at) VALUES (1, 'adhoc', 5, ?)").run(at(d(-5), '09:00'));
  // This update is already seen, while the one for request 5 has no seen_at.
  db.prepare("INSERT INTO parent_updates (parent_id, kind, ref_id, created_at, seen_at) VALUES (2, 'adhoc', 6, ?, ?)")
    .run(at(d(-7), '09:00'), at(d(-7), '10:00'));
}

function seedNotifications(db: Db, today: string): void {
  const d = (n: number) => addDays(today, n);
  // A null parent_id addresses the notice to no single family; notice 3 names family 2. Notice
  // bodies are HTML with entities, while event and incident descriptions are plain text.
  const notice = db.prepare(`INSERT INTO notifications (id, nursery_id, parent_id, kind, subject, body, created_at)
      VALUES (?, 1, ?, 'notice', ?, ?, ?)`);
  const event = db.prepare(`INSERT INTO notifications (id, nursery_id, kind, type, event_name, event_day, start_time, end_time,
      room_id, description, is_rsvp, created_at) VALUES (?, 1, 'event', 'event', ?, ?, ?, ?, ?, ?, ?, ?)`);
  const incident = db.prepare(`INSERT INTO notifications (id, nursery_id, parent_id, kind, type, child_id, report_type,
      description, first_aid, report_at, created_at) VALUES (?, 1, ?, 'incident', 'incident', ?, ?, ?, ?, ?, ?)`);

  notice.run(1, null, 'Sports Day',
    '<p>Dear parents,</p><p>Our <strong>Sports Day</strong> is on Friday &ndash; please bring a sun hat &amp; a water bottle.</p>',
    at(d(-1), '10:00'));
  notice.run(2, null, 'Staff training afternoon',
    '<p>The nursery closes at <em>3&nbsp;pm</em> on the last Friday of the month.</p><ul><li>Please collect your child by 3 pm.</li></ul>',
    at(d(-6), '16:30'));
  notice.run(3, 2, 'Welcome to Acorns', '<p>Welcome, Ravi &amp; Maya! We&#39;re glad you&rsquo;re here.</p>', at(d(-20), '09:00'));
  event.run(4, 'Nativity Play', d(10), '14:30', '16:00', 1,
    'Our little ones perform the nativity story. Tea and mince pies afterwards.', 1, at(d(-2), '11:00'));
  event.run(5, "Parents' Evening", d(5), '17:00', '19:00', 2,
    'Meet your key person and talk about how your child is getting on.', 1, at(d(-4), '11:00'));
  event.run(6, 'Farm Trip', d(14), '09:30', '15:00', 3,
    'A day at Willow Farm: meeting the animals and a picnic lunch. Wellies, please!', 1, at(d(-3), '15:00'));
  // The one event without RSVP, so no answer below may refer to it.
  event.run(7, 'Photographer Visit', d(3), '09:00', '12:00', 1,
    'Individual and sibling photographs in the Butterflies room.', 0, at(d(-5), '09:30'));
  // Family and child are passed separately and must belong together: child 1 to family 1, and
  // child 4 to family 3 in the next one. The first time is that of the incident, the second that
  // of the record.
  incident.run(8, 1, 1, 'Accident', 'Ava tripped in the garden and grazed her knee.',
    'Cleaned the graze and applied a plaster.', at(d(-2), '11:20'), at(d(-2), '11:45'));
  incident.run(9, 3, 4, 'Incident', 'Leo was bitten on the arm by another child during play.',
    'Applied a cold compress; the skin was not broken.', at(d(-9), '14:05'), at(d(-9), '14:30'));

  const read = db.prepare('INSERT INTO notification_reads (notification_id, parent_id, read_at) VALUES (?, ?, ?)');
  // Notifications without a row here are unread for that family; for family 1 these include 1, 4
  // and 8. Families 2 and 4 have read nothing.
  for (const n of [2, 5, 6]) read.run(n, 1, at(d(-1), '20:00'));
  for (const n of [1, 2, 4, 9]) read.run(n, 3, at(d(-1), '20:00'));
  const rsvp = db.prepare('INSERT INTO rsvp_answers (notification_id, parent_id, answer, answered_at) VALUES (?, ?, ?, ?)');
  // Each answer is for an event with is_rsvp set, is later than the event's creation, and belongs
  // to a family that also has a read row for it.
  rsvp.run(5, 1, 1, at(d(-3), '19:00'));
  rsvp.run(6, 1, 2, at(d(-2), '19:00'));
  rsvp.run(4, 3, 1, at(d(-1), '19:00'));
}

// ---- attendance history: a year before the recent months ----

/**
 * The Carters' children a year back: weekdays of this month and of the month before, a year
 * ago, so that the history's year list has a past year whose rows fill the route's month.
 */
function seedEarlierYear(db: Db, today: string): void {
  const insert = db.prepare(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id,
      check_out_at, out_by_kind, out_by_id) VALUES (?, ?, ?, ?, ?, 'parent', 1, ?, 'parent', 1)`);
  const [y, m] = today.split('-').map(Number);
  const first = `${y - 1}-${pad(m)}-01`;
  // The last day of this month a year ago, found as the day before the next month's first. In
  // December, (12 % 12) + 1 gives January and the year stays y, so the result is 31 December of y
  // - 1.
  const monthEnd = addDays(`${m === 12 ? y : y - 1}-${pad((m % 12) + 1)}-01`, -1);
  // Going back 31 days covers the whole previous month, whatever its length; after a shorter month
  // it also takes in the last days of the one before. Days compare correctly as text because year,
  // month and day are zero-padded in that order. The counter i also advances over weekends.
  for (let i = 0, day = addDays(first, -31); day <= monthEnd; i++, day = addDays(day, 1)) {
    if (weekday(day) > 5) continue;
    // Child, session, booking: the order differs from BOOKINGS, where the booking id comes first.
    for (const [child, session, booking] of [[1, 1, 1], [2, 3, 2]]) {
      // Skipped days get no absence row here, unlike in seedHistory.
      if (mix(child, i) < 9) continue;
      insert.run(child, session, booking, day, at(day, '08:05'), at(day, '12:20'));
    }
  }
}

// ---------------------------------------------------------------- absentees and the session switch

/**
 * The Owls room, granted to Hannah alone so that the other staff members' rooms stay as they
 * were: three Khan children are signed in to Owls Morning today, ready to move to Owls
 * Afternoon, and Omar is marked absent from the afternoon. A second centre has no absence
 * causes at all.
 */
export const ABSENT_DEMO = {
  hannah: { id: 5, fname: 'Hannah', lname: 'Lee', pin: '5555', room: { id: 4, name: 'Owls' } },
  owlsSessions: [
    { id: 7, name: 'Owls Morning', start: '08:00', end: '12:30', next: 8 },
    { id: 8, name: 'Owls Afternoon', start: '12:30', end: '18:00', next: null },
  ],
  khans: { id: 5, pin: '5678', children: [{ id: 8, fname: 'Amira' }, { id: 9, fname: 'Yusuf' }, { id: 10, fname: 'Omar' }] },
  noCauses: {
    id: 3, userName: 'bluebell', password: 'bluebell123', name: 'Bluebell Pre-School', email: 'office@bluebell-preschool.example.com',
    staff: { id: 6, fname: 'Nina', lname: 'Hart', pin: '1111' }, room: { id: 5, name: 'Robins' },
    session: { id: 9, name: 'Robins Morning' }, family: { id: 6, pin: '1234' }, child: { id: 11, fname: 'Oscar', lname: 'Hill' },
  },
} as const;

/**
 * Adds the Owls room with its staff member and family to centre 1, then a small separate centre.
 * It needs nursery 1, tag 4 and cause 3 to exist already. Ids are unique across centres, so the
 * second centre's rooms, staff and children continue the numbering instead of starting at 1.
 */
function seedAbsenteesAndSwitch(db: Db, today: string): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  const { hannah, owlsSessions, khans, noCauses: b } = ABSENT_DEMO;
  const from = addDays(today, -HISTORY_DAYS - 30);

  run('INSERT INTO rooms (id, nursery_id, name) VALUES (?, 1, ?)', hannah.room.id, hannah.room.name);
  for (const s of owlsSessions) {
    run('INSERT INTO sessions (id, nursery_id, room_id, name, start_time, end_time) VALUES (?, 1, ?, ?, ?, ?)',
      s.id, hannah.room.id, s.name, s.start, s.end);
  }
  for (const s of owlsSessions) if (s.next) run('UPDATE sessions SET next_session_id = ? WHERE id = ?', s.next, s.id);
  run('INSERT INTO staff (id, nursery_id, fname, lname, pin_hash) VALUES (?, 1, ?, ?, ?)',
    hannah.id, hannah.fname, hannah.lname, pinDigest(db, staffPinScope(1), hannah.pin));
  run('INSERT INTO staff_rooms (staff_id, room_id) VALUES (?, ?)', hannah.id, hannah.room.id);
  run('INSERT INTO parents (id, nursery_id, pin_hash) VALUES (?, 1, ?)', khans.id, pinDigest(db, parentPinScope(1), khans.pin));
  for (const child of khans.children) {
    run("INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname) VALUES (?, 1, ?, ?, ?, 'Khan')",
      child.id, khans.id, hannah.room.id, child.fname);
    run('INSERT INTO child_tags (child_id, tag_id) VALUES (?, 4)', child.id);
    for (const s of owlsSessions) {
      // The id is not chosen here, so the new row's id is taken from the insert result and linked
      // to the attendance below.
      const booking = run('INSERT INTO bookings (child_id, session_id, start_day) VALUES (?, ?, ?)', child.id, s.id, from).lastInsertRowid;
      // Only the first session, the morning, gets an attendance row, and without a check-out. The
      // afternoon is booked but not started, which is what a switch needs.
      if (s.id === owlsSessions[0].id) {
        run(`INSERT INTO attendance (child_id, session_id, booking_id, day, check_in_at, in_by_kind, in_by_id)
            VALUES (?, ?, ?, ?, ?, 'parent', ?)`, child.id, s.id, booking, today, at(today, '08:05'), khans.id);
      }
    }
  }
  // Found by position, so the order of the children in ABSENT_DEMO matters.
  const omar = khans.children[2];
  // With session_id set, the absence covers the afternoon alone and does not clash with the same
  // child's morning attendance.
  run(`INSERT INTO absences (child_id, session_id, start_day, end_day, kind, cause_id, created_at)
      VALUES (?, ?, ?, ?, 'absent', 3, ?)`, omar.id, owlsSessions[1].id, today, today, at(today, '07:30'));

  run('INSERT INTO nurseries (id, name, user_name, email, password_hash, address) VALUES (?, ?, ?, ?, ?, ?)',
    b.id, b.name, b.userName, b.email, hashPassword(b.password), '3 Mill Road, Hanwell');
  run('INSERT INTO rooms (id, nursery_id, name) VALUES (?, ?, ?)', b.room.id, b.id, b.room.name);
  run("INSERT INTO sessions (id, nursery_id, room_id, name, start_time, end_time) VALUES (?, ?, ?, ?, '08:30', '12:00')",
    b.session.id, b.id, b.room.id, b.session.name);
  // The same PIN as staff member 1 of centre 1; the scope carries the nursery id, which keeps the
  // two apart. The family PIN below repeats that of family 1 in the same way.
  run('INSERT INTO staff (id, nursery_id, fname, lname, pin_hash) VALUES (?, ?, ?, ?, ?)',
    b.staff.id, b.id, b.staff.fname, b.staff.lname, pinDigest(db, staffPinScope(b.id), b.staff.pin));
  run('INSERT INTO staff_rooms (staff_id, room_id) VALUES (?, ?)', b.staff.id, b.room.id);
  run('INSERT INTO parents (id, nursery_id, pin_hash) VALUES (?, ?, ?)', b.family.id, b.id, pinDigest(db, parentPinScope(b.id), b.family.pin));
  run('INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname) VALUES (?, ?, ?, ?, ?, ?)',
    b.child.id, b.id, b.family.id, b.room.id, b.child.fname, b.child.lname);
  run('INSERT INTO bookings (child_id, session_id, start_day) VALUES (?, ?, ?)', b.child.id, b.session.id, from);
}

// ---- room operations (bulk sign in and out): ids from 21 up keep clear of the rows above
// child id, family, room, first name, last name, birth date, tags, booked sessions
const ROOM_CHILDREN = [
  [21, 11, 1, 'Oliver', 'Hughes', '2022-02-11', [1, 4], [2]],
  [22, 11, 2, 'Isla', 'Hughes', '2021-04-08', [2, 4], [3, 4]],
] as const;

/**
 * The Hughes children: Oliver in Butterflies Afternoon only (beside Leo, signed in to the
 * morning, and Ella in both), Isla in both Caterpillars sessions (beside Noah, and Zoe on leave).
 */
function seedRoomOperations(db: Db, today: string): void {
  // Runs on across both children: the first gets booking 21, the second 22 and 23.
  let booking = 21;
  for (const [id, family, room, fname, lname, born, tags, sessions] of ROOM_CHILDREN) {
    db.prepare('INSERT INTO children (id, nursery_id, parent_id, room_id, fname, lname, birth_date) VALUES (?, 1, ?, ?, ?, ?, ?)')
      .run(id, family, room, fname, lname, born);
    for (const tag of tags) db.prepare('INSERT INTO child_tags (child_id, tag_id) VALUES (?, ?)').run(id, tag);
    for (const session of sessions) {
      // These children are not in CHILDREN, so seedHistory gives them no attendance; they have
      // bookings only.
      db.prepare('INSERT INTO bookings (id, child_id, session_id, start_day) VALUES (?, ?, ?, ?)')
        .run(booking++, id, session, addDays(today, -30));
    }
  }
}

/** Seeds when the database holds no nursery yet. */
export function seedIfEmpty(db: Db, clock: Clock): boolean {
  // COUNT returns one row even for an empty table, so the result can be read without a check for
  // undefined.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM nurseries').get() as { n: number };
  // One nursery of any kind is enough to leave the data alone; the return value tells the caller
  // whether the demo rows were added.
  if (n > 0) return false;
  seed(db, clock);
  return true;
}
