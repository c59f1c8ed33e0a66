import { routePath } from '../shell/nav';
import type { SessionRecord } from '../shell/session';
import { cell } from '../shell/text';

/** The session record of a signed-in parent, written by the login screen or the terms screen. */
export function parentRecord(v: {
  parentId: unknown;
  nurseryId: unknown;
  email: unknown;
  userName: unknown;
  loginType: unknown;
  /** The parent id of the stored bookings path (the terms screen takes it from its route). */
  bookingsParentId: unknown;
  /** The device's push token, empty text when none was asked for. */
  token: string;
}): SessionRecord {
  return {
    id: 1,
    loginStatus: 'true',
    path: routePath('/home', v.parentId, v.nurseryId, v.email),
    login_id: cell(v.parentId),
    notification: routePath('/notification', v.parentId, v.nurseryId),
    loginBy: 1,
    userName: cell(v.userName),
    login_type: cell(v.loginType),
    email_id: cell(v.email),
    adhocBooking: routePath('/adhocBooking', v.bookingsParentId, v.nurseryId),
    token: v.token,
  };
}
