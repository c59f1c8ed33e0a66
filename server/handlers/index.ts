/*
 * Gathers the endpoint objects built in the handler modules into one array and turns that array
 * into the registry. Importing a handler is not enough to register it here: it must also stand in
 * the array. The group headings inside the array are only labels, since an endpoint carries its
 * own path and access kind. For example, `bookingStatus` sits among the parents' endpoints and has
 * a `parents_service` path, yet its access is `nursery`, because the kiosk calls it. Renaming an
 * export or moving it to another group therefore leaves its path and access unchanged.
 */
import type { Endpoint } from '../context';
import { makeRegistry } from '../dispatch';
import { parentAgreement, parentForgotPassword, parentLogin, resendOtp, trackAppLogin, verifyOtp } from './parents/account';
import { bookingStatus } from './parents/bookings';
import { attendenceHistory, getAttendenceHistory } from './parents/history';
import { addCalender, allNotification, rsvpResponse } from './parents/notifications';
import { changePassword } from './parents/password';
import { dashboard, parentBadgeCounter, parentGuardians } from './parents/home';
import { createGuardian, deleteGuardian, editGuardian, guardianDetail } from './parents/guardians';
import { adhocChoice, parentAdhocRequestList, requestAdhocSession } from './parents/sessionRequest';
import { logoutNursery, staffForgotPassword, staffLogin } from './staff/account';
import { getChildrenForAbsent, getCurrentDayAllSessions, getLeaveCause, markAbsent, staffPinAbsentee } from './staff/absent';
import { countAdhocRequests, staffAdhocRequestList, staffBadgeCounter } from './staff/adhoc';
import { getChildrenForParent, getSessionForParent, parentCheckin, staffGuardians, studentAttendenceNew } from './staff/checkin';
import { getClass, staffAttendence, staffCheckInOutButton } from './staff/clock';
import { submitSwitchSession, switchSessionList } from './staff/switch';
import { bulkCinCout, getStudentsFromSession, getTags } from './staff/bulk';
import { checkBulkStatusTeacher, checkPinTeacher, getAssignedRooms, getSessionFromRoom } from './staff/rooms';
import { tokenGenerate } from './token';

/** Every endpoint the service answers, each for a path of the wire contract; the rest answer 404 until built. */
export const endpoints: Endpoint[] = [
  tokenGenerate,
  // parents_service
  trackAppLogin, parentLogin, parentForgotPassword, verifyOtp, resendOtp, parentAgreement,
  dashboard, parentBadgeCounter, parentGuardians, bookingStatus,
  getAttendenceHistory, attendenceHistory, allNotification, rsvpResponse, addCalender, changePassword,
  guardianDetail, createGuardian, editGuardian, deleteGuardian,
  adhocChoice, requestAdhocSession, parentAdhocRequestList,
  // staff_service
  staffLogin, staffForgotPassword, logoutNursery,
  countAdhocRequests, staffAdhocRequestList, staffBadgeCounter,
  staffCheckInOutButton, staffAttendence, getClass,
  parentCheckin, staffGuardians, getSessionForParent, getChildrenForParent, studentAttendenceNew,
  // room operations
  checkBulkStatusTeacher, checkPinTeacher, getAssignedRooms, getSessionFromRoom,
  getStudentsFromSession, bulkCinCout, getTags,
  staffPinAbsentee, getChildrenForAbsent, getLeaveCause, getCurrentDayAllSessions, markAbsent,
  switchSessionList, submitSwitchSession,
];

/**
 * Built once, when this module is first loaded, so all importers share the same registry. By then
 * the handler modules imported above have normally run and their endpoint objects exist. This line
 * has to stay below `endpoints`: a `const` read before its initialiser has run throws, which would
 * make loading this module fail.
 */
export const registry = makeRegistry(endpoints);
