/**
 * The one table of routes. A pattern is a fixed first segment (two under /app) followed by
 * named parameters, each one whole segment. Views are bound to names in `views.ts`.
 */
export type Area = 'shell' | 'account' | 'parent' | 'kiosk' | 'rooms';

export interface RouteDef {
  name: string;
  pattern: string;
  area: Area;
  /** Shown inside the side-menu frame. */
  menu?: boolean;
  /**
   * A home: it offers no way back (no Back in its header, and the device's back does nothing),
   * so opening it starts the route history afresh. A kiosk that signs families in all day
   * would otherwise keep every step it ever showed.
   */
  home?: boolean;
}

export const ROUTES: RouteDef[] = [
  { name: 'defaultScreen', pattern: '/defaultScreen', area: 'shell' },
  { name: 'loginOp', pattern: '/loginOp', area: 'shell' },
  { name: 'login', pattern: '/login/:logId', area: 'account' },
  { name: 'forgetPassword', pattern: '/forgetPassword/:forgotByUser', area: 'account' },
  { name: 'verificationCode', pattern: '/verificationCode/:parent_id/:otp_id', area: 'account' },
  { name: 'termConditions', pattern: '/termConditions/:parent_id/:nursary_id/:parent_email/:parent_type', area: 'account' },
  { name: 'parentHome', pattern: '/home/:parent_id/:nursary_id/:email', area: 'parent', home: true },
  { name: 'guardians', pattern: '/guardians/:parent_id/:nursary_id', area: 'parent' },
  { name: 'addGuardians', pattern: '/addGuardians/:id/:nursary_id/:mode', area: 'parent' },
  { name: 'attendanceHistory', pattern: '/attendanceHistory/:parent_id/:nursary_id/:stdId/:getYear/:getMonth', area: 'parent' },
  { name: 'more', pattern: '/more/:parent_id/:nursary_id/:email', area: 'parent' },
  { name: 'notification', pattern: '/notification/:parent_id/:nursary_id', area: 'parent' },
  { name: 'changePassword', pattern: '/changePassword/:parent_id/:nursary_id', area: 'parent' },
  { name: 'requestSession', pattern: '/requestSession/:parent_id/:nursary_id/:email', area: 'parent' },
  { name: 'studentList', pattern: '/studentList/:parent_id/:nursary_id/:email', area: 'parent' },
  { name: 'adhocBooking', pattern: '/adhocBooking/:parent_id/:nursary_id', area: 'parent' },
  { name: 'aboutKinloft', pattern: '/aboutKinloft/:parent_id/:nursary_id', area: 'parent' },
  { name: 'aboutPageKinloft', pattern: '/aboutPageKinloft/:parent_id/:nursary_id', area: 'parent' },
  { name: 'app.staffHome', pattern: '/app/staffHome/:nursary_id', area: 'kiosk', menu: true, home: true },
  { name: 'staffCheckInOut', pattern: '/staffCheckInOut/:nursary_id', area: 'kiosk' },
  { name: 'selectClassRoom', pattern: '/selectClassRoom/:nursary_id/:pin_number', area: 'kiosk' },
  { name: 'parentCheckInOut', pattern: '/parentCheckInOut/:nursary_id', area: 'kiosk' },
  { name: 'selectParentndgaurdian', pattern: '/selectParentndgaurdian/:parent_id/:nursary_id/:check_type', area: 'kiosk' },
  { name: 'guardiansSelect', pattern: '/guardiansSelect/:parent_id/:nursary_id/:check_type', area: 'kiosk' },
  { name: 'selectSessionParent', pattern: '/selectSessionParent/:parent_id/:nursary_id/:guardian_id/:check_type', area: 'kiosk' },
  { name: 'stdCheckInOut', pattern: '/stdCheckInOut/:parent_id/:nursary_id/:guardian_id/:check_type', area: 'kiosk' },
  { name: 'adhocRequest', pattern: '/adhocRequest/:nursary_id', area: 'kiosk' },
  { name: 'staffCheckInOutForStd', pattern: '/staffCheckInOutForStd/:nursary_id', area: 'rooms' },
  { name: 'bulkCheckInOut', pattern: '/bulkCheckInOut/:nursary_id/:teacher_id/:check_type', area: 'rooms' },
  { name: 'tagfilterbulkin', pattern: '/tagfilterbulkin/:nursary_id/:teacher_id/:check_type', area: 'rooms' },
  { name: 'selectRoom', pattern: '/selectRoom/:nursary_id/:teacher_id/:check_type', area: 'rooms' },
  { name: 'selectSession', pattern: '/selectSession/:nursary_id/:teacher_id/:check_type', area: 'rooms' },
  { name: 'switch_session', pattern: '/switch_session/:nursary_id/:teacher_id/:check_type', area: 'rooms' },
  { name: 'staffMarkAbsentee', pattern: '/staffMarkAbsentee/:nursary_id', area: 'rooms' },
  { name: 'markAbsentee', pattern: '/markAbsentee/:nursary_id/:teacher_id', area: 'rooms' },
  { name: 'filterRoom', pattern: '/filterRoom/:nursary_id/:teacher_id', area: 'rooms' },
  { name: 'filterSession', pattern: '/filterSession/:nursary_id/:teacher_id', area: 'rooms' },
  { name: 'filterTag', pattern: '/filterTag/:nursary_id/:teacher_id', area: 'rooms' },
];

/**
 * Must stay equal to a parameterless pattern in ROUTES: resolvePath asserts that this path matches
 * and would otherwise return null despite its type.
 */
export const FALLBACK = '/defaultScreen';

/** Splits a pattern into its fixed segments and parameter names. */
function parts(pattern: string) {
  // '/login/:logId' splits into '', 'login' and ':logId'. The slice drops the empty piece before
  // the leading slash, leaving a fixed 'login' and a param 'logId'.
  return pattern.split('/').slice(1).map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { fixed: s }));
}
/**
 * Built once when the module loads, so an entry pushed to ROUTES later would not be matched.
 */
const COMPILED = ROUTES.map((r) => ({ def: r, parts: parts(r.pattern) }));

/**
 * Matches a path against the table. A path without a leading slash is taken as if it had
 * one; a query or hash is ignored; "/" and a path that matches nothing give null.
 * Parameter values are decoded; a segment that does not decode is taken as it stands.
 */
export function matchPath(path: string): { def: RouteDef; params: Record<string, string>; path: string } | null {
  // 'login/5?x=a/b' becomes '/login/5'. The query has to go before the split, or a slash inside it
  // would count as another segment.
  const clean = ('/' + path.replace(/^\/+/, '')).replace(/[?#].*$/, '');
  // '/' yields one empty segment, which equals no fixed one. A trailing slash also adds an empty
  // segment, so '/login/5/' has three and misses the two-part login pattern.
  const segs = clean.split('/').slice(1);
  for (const { def, parts: ps } of COMPILED) {
    // Equal lengths also guarantee that segs[i] exists for each index in the loop below.
    if (ps.length !== segs.length) continue;
    // A new object per candidate, so values gathered from a pattern that fails later cannot reach
    // the result.
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < ps.length; i++) {
      const p = ps[i];
      if ('fixed' in p) {
        if (p.fixed !== segs[i]) { ok = false; break; }
      } else {
        // Decoding follows the split, so an encoded slash stays inside its value. An empty segment
        // is accepted: '/login/' matches with logId ''.
        params[p.param!] = decodeSegment(segs[i]);
      }
    }
    // The returned path has lost its query and hash but is still encoded, unlike the values in
    // params.
    if (ok) return { def, params, path: clean };
  }
  return null;
}

function decodeSegment(s: string): string {
  try {
    // Throws a URIError on a malformed escape such as '100%', which would otherwise make the whole
    // match fail with an exception.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** A path that opens as written, or the fallback. */
export function resolvePath(path: string) {
  return matchPath(path) ?? matchPath(FALLBACK)!;
}
