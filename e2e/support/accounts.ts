/**
 * The demo accounts the service seeds with `--reset` (server/db/seed.ts). Every account the
 * end-to-end tests use is named here, so a change of the seed is one edit.
 */
export const centre = {
  id: 1,
  username: 'acorns',
  password: 'acorns123',
  /** The nursery's name, as the side menu greets it. */
  name: 'Acorns Day Nursery',
};

/** Ravi Patel: a father whose login has not accepted the terms yet. */
export const newParent = {
  email: 'ravi.patel@example.com',
  password: 'parent123',
};

/** The Carters: Ava in Butterflies Morning and Noah in Caterpillars Morning, nobody signed in yet today. */
export const carters = {
  pin: '1234',
  email: 'emma.carter@example.com',
  password: 'parent123',
  /** The family's one guardian. */
  guardian: { name: 'Margaret Carter', relation: 'Grandmother' },
  sessions: ['Butterflies Morning', 'Caterpillars Morning'],
  children: ['Ava Carter', 'Noah Carter'],
};

/** Emma Carter's sign-in, and her husband's, whose password a test changes. */
export const emma = { email: 'emma.carter@example.com', password: 'parent123' };
export const david = { email: 'david.carter@example.com', password: 'parent123' };

/** The Carters' unanswered invitation, seeded ten days ahead from 14:30 to 16:00. */
export const nativityPlay = {
  name: 'Nativity Play',
  daysAhead: 10,
  start: { hour: 14, minute: 30 },
  end: { hour: 16, minute: 0 },
  yesText: 'Thank you! You are going to Nativity Play.',
  addedText: 'Nativity Play has been added to your calendar.',
};

/** The Nguyens: Leo is signed in to Butterflies Morning today, Zoe is on leave this week; two guardians may collect Leo. */
export const nguyens = {
  pin: '3456',
  session: 'Butterflies Morning',
  child: 'Leo Nguyen',
  onLeave: { child: 'Zoe Nguyen', session: 'Caterpillars Morning' },
  guardians: [
    { name: 'Hoa Tran', relation: 'Aunt' },
    { name: 'Minh Nguyen', relation: 'Grandfather' },
  ],
};

/**
 * The Browns: Jack is booked 9:00-13:00 every day in Ladybirds Hourly (bookable 8:00-18:00)
 * and may ask for more hours; Ella holds places in both of her room's sessions, so she has none to ask for.
 * Sophie hears of Ella's sign-ins by push.
 */
export const browns = {
  email: 'sophie.brown@example.com',
  password: 'parent123',
  child: 'Jack Brown',
  hourly: 'Ladybirds Hourly',
  hours: 'The selected session can be booked only between 8:00 Hrs-18:00 Hrs',
  noSessions: 'Ella Brown',
};

/** Sarah Mitchell, not clocked in today, may work in Butterflies and Caterpillars. */
export const sarah = {
  id: 1,
  pin: '1111',
  room: 'Caterpillars',
  roomId: 2,
};

/** Tom Reilly has no room: the gate refuses him a bulk sign in, not the other operations. */
export const tom = {
  pin: '4444',
  notGranted: 'Access not granted to any room(s).Please contact centre admin.',
};

/** Noah Carter, who has no ad-hoc request waiting; a test asks one for him. */
export const noah = {
  parentEmail: 'emma.carter@example.com',
  childId: 2,
  name: 'Noah Carter',
};

/** The service's answer to a wrong password (server/handlers/parents/account.ts). */
export const WRONG_PASSWORD_TEXT = 'The e-mail address or password you entered is incorrect.';
export const wrongPassword = 'not-the-password';

/** Priya Shah may work in every room of the demo's first three: the room filter narrows her absentee list. */
export const priya = {
  id: 3,
  pin: '3333',
  rooms: ['Butterflies', 'Caterpillars'],
  /** A child of Ladybirds, her third room, whom the room filter above leaves out. */
  outsideRooms: 'Maya Patel',
};

/** Hannah Lee works in the Owls room: the three Khans are signed in to Owls Morning, Omar is absent from the afternoon. */
export const hannah = {
  id: 5,
  pin: '5555',
  from: 'Owls Morning',
  to: 'Owls Afternoon',
  children: ['Amira Khan', 'Yusuf Khan'],
  absentFromNext: 'Omar Khan',
};

/** The first of the demo's absence causes. */
export const illness = 'Illness';

/**
 * Room operations. Sarah's Butterflies room runs two sessions today: in the morning Ava and
 * Ella (Leo is signed in already), in the afternoon Ella and Oliver (Leo shows as signed in
 * to the morning). Ella, Noah and Oliver carry the tag "Allergy: nuts".
 */
export const butterflies = {
  room: 'Butterflies',
  sessions: ['Butterflies Morning', 'Butterflies Afternoon'],
  tag: 'Allergy: nuts',
  /** Rows of the tag-filtered list: a child and the session line of its row. */
  tagged: <[string, string][]>[['Ella Brown', 'Butterflies Morning (08:00 - 12:30)'], ['Ella Brown', 'Butterflies Afternoon (12:30 - 18:00)'],
    ['Oliver Hughes', 'Butterflies Afternoon (12:30 - 18:00)']],
  /** Leo, the one child signed in in Sarah's rooms at the start of the day. */
  signedIn: { child: 'Leo Nguyen', session: 'Butterflies Morning (08:00 - 12:30)' },
};
