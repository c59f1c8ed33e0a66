/**
 * Reason codes of replies. The app gives 3 (sign out) and 9 (kiosk logout) meanings of
 * their own, so neither is used for the errors below; "1" is what the kiosk flows read
 * as "show this as a warning".
 */
export const Code = {
  ok: 200,
  noRooms: 2,
  warning: '1',
  wrongCredentials: 4,
  pinLocked: 5,
  notFound: 6,
  conflict: 7,
  sessionExpired: 10,
  wrongAccount: 11,
  /** Too many tries or requests of one kind: sign-ins, registrations, verification codes. */
  tooManyTries: 12,
  badRequest: 400,
  unknownEndpoint: 404,
  tooLarge: 413,
  internal: 500,
} as const;

export const Texts = {
  sessionExpired: 'Your session with the service has expired. Please restart the app.',
  wrongAccount: 'This device is not signed in to that account. Please sign in again.',
  wrongPin: 'Invalid PIN. Please try again.',
  notJson: 'The request could not be read: its body is not a JSON object.',
  tooLarge: 'The request is too large (the limit is 2 MB).',
  unknownEndpoint: 'This service does not offer that request.',
  internal: 'Something went wrong on the service. Please try again.',
} as const;
