/**
 * The demo accounts the service seeds with `--reset` (server/db/seed.ts). Keep every
 * account the end-to-end tests use here, so a change of the seed is one edit.
 */
export const centre = {
  username: 'sunflower',
  password: 'centre123',
  /** The nursery's name as the menu greets it. */
  name: 'Sunflower Nursery',
};

/** A parent who has not accepted the terms yet. */
export const newParent = {
  email: 'new.parent@example.com',
  password: 'parent123',
};

/** A parent with two children booked into two of today's sessions. */
export const kioskParent = {
  pin: '1234',
  sessions: ['Morning Session', 'Afternoon Session'],
  children: ['Amy Smith', 'Ben Smith'],
};

/** A parent with an authorised guardian, whose children the guardian collects. */
export const guardianParent = {
  pin: '2345',
  guardian: 'Grace Hopper',
  relation: 'Grandmother',
  sessions: ['Morning Session'],
  children: ['Cara Jones'],
};

/** A staff member who is clocked out, and a room granted to them. */
export const staff = {
  pin: '1111',
  room: 'Butterflies',
};

export const wrongPassword = 'not-the-password';
