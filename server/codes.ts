/**
 * Reason codes of replies. The app signs out on 3 (it shows the text and ends the session,
 * whatever screen is shown) and logs a kiosk out on 9, so neither is used for any other
 * error; "1" is what the kiosk flows read as "show this as a warning".
 */
export const Code = {
  ok: 200,
  noRooms: 2,
  warning: '1',
  wrongCredentials: 4,
  pinLocked: 5,
  notFound: 6,
  conflict: 7,
  /** The device's session has ended (signed out elsewhere, token expired or revoked): the app signs out. */
  signedOut: 3,
  sessionExpired: 10,
  /** The member of staff (room operations) or the family (the kiosk's sign-in) must confirm by PIN again before going on. */
  pinAgain: 11,
  /** Too many tries or requests of one kind: sign-ins, registrations, verification codes. */
  tooManyTries: 12,
  /** The centre has stored as many signatures today as it may. */
  signatureQuota: 13,
  badRequest: 400,
  unknownEndpoint: 404,
  tooLarge: 413,
  internal: 500,
} as const;

export const Texts = {
  sessionExpired: 'Your session with the service has expired. Please restart the app.',
  signedOut: 'This device is not signed in to that account. Please sign in again.',
  pinAgain: 'Please enter your PIN again to continue.',
  wrongPin: 'Invalid PIN. Please try again.',
  notJson: 'The request could not be read: its body is not a JSON object.',
  tooLarge: 'The request is too large (the limit is 2 MB).',
  unknownEndpoint: 'This service does not offer that request.',
  internal: 'Something went wrong on the service. Please try again.',
} as const;
