import { Code } from '../../codes';
import { localStamp } from '../../clock';
import { endpoint, type Services } from '../../context';
import { signInDevice } from '../../domain/devices';
import { checkOtp, issueOtp, otpAskedBy, recoveryAsked } from '../../domain/mail';
import { passwordAccepted, WRONG_SIGN_IN } from '../../domain/signin';
import { ok, refuse } from '../../envelope';

interface Login {
  id: number; parent_id: number; nursery_id: number; login_type: 'M' | 'F'; email: string;
  password_hash: string; fname: string; lname: string;
}

const LOGIN_SQL = `SELECT l.id, l.parent_id, p.nursery_id, l.login_type, l.email, l.password_hash, l.fname, l.lname
  FROM parent_logins l JOIN parents p ON p.id = l.parent_id`;

const loginByEmail = ({ db }: Services, email: string) =>
  db.prepare(`${LOGIN_SQL} WHERE l.email = ?`).get(email.trim()) as Login | undefined;

/** 1 when the family's login of that type has accepted the terms, else 0 (also when there is no such login). */
function accepted({ db }: Services, parentId: number, type: 'M' | 'F'): number {
  const row = db.prepare('SELECT terms_accepted_at FROM parent_logins WHERE parent_id = ? AND login_type = ?')
    .get(parentId, type) as { terms_accepted_at: string | null } | undefined;
  return row?.terms_accepted_at ? 1 : 0;
}

export const parentLogin = endpoint({
  path: 'parents_service/login',
  access: 'device',
  async handle(ctx, body) {
    const login = loginByEmail(ctx, body.user_name);
    // The app clears the field that valid_status names; the text and the time taken are the same.
    if (!(await passwordAccepted(ctx, `parent:${body.user_name}`, body.password, login?.password_hash))) {
      refuse(Code.wrongCredentials, WRONG_SIGN_IN.parent, { valid_status: login ? 0 : 1 });
    }
    const l = login!;
    // The parent's push registration token arrives as `deviceId`.
    signInDevice(ctx, ctx.device, 'parent', l.parent_id, l.login_type, body.deviceId);
    return ok('You are signed in.', {
      login_type: l.login_type,
      login_id: l.parent_id,
      data: {
        id: l.parent_id, nurseryId: l.nursery_id, email: l.email, fname: l.fname, lname: l.lname,
        maccept: accepted(ctx, l.parent_id, 'M'), faccept: accepted(ctx, l.parent_id, 'F'),
      },
    });
  },
});

export const PARENT_RECOVERY_SENT = 'If this e-mail address has a Kinloft account, we have e-mailed it a link to reset your password.';

/**
 * Unsigned devices may ask; the found login gets a verification code and a reset link by e-mail.
 * The reply is the same whether the address has an account or not, and whether its mail was
 * sent or held back by the recipient's limit.
 */
export const parentForgotPassword = endpoint({
  path: 'parents_service/forgot_password',
  access: 'device',
  handle(ctx, body) {
    recoveryAsked(ctx);
    const login = loginByEmail(ctx, body.email);
    if (login) issueOtp(ctx, login, true);
    return ok(PARENT_RECOVERY_SENT);
  },
});

const OTP_TEXTS = {
  none: 'No verification code has been sent. Please tap Resend Code.',
  expired: 'This verification code has expired. Please tap Resend Code.',
  spent: 'Too many wrong codes. Please tap Resend Code.',
  locked: 'Too many wrong codes. Please wait a few minutes, then tap Resend Code.',
  wrong: 'The verification code is incorrect.',
} as const;

export const verifyOtp = endpoint({
  path: 'parents_service/verify_otp',
  access: 'device',
  otpErrors: true,
  handle(ctx, body) {
    if (!body.otp.trim()) refuse(Code.badRequest, 'Please enter the verification code.');
    const result = checkOtp(ctx, body.parent_id, body.otp);
    if (result !== 'ok') refuse(Code.wrongCredentials, OTP_TEXTS[result]);
    return ok('Your verification code is confirmed.');
  },
});

export const resendOtp = endpoint({
  path: 'parents_service/resend_otp',
  access: 'device',
  otpErrors: true,
  handle(ctx, body) {
    recoveryAsked(ctx);
    // Only to the device that asked, and to the login it asked for.
    const loginId = otpAskedBy(ctx, body.parent_id);
    const login = loginId === undefined ? undefined : ctx.db.prepare(`${LOGIN_SQL} WHERE l.id = ?`).get(loginId) as Login | undefined;
    if (!login) refuse(Code.notFound, 'Please ask for a verification code with Forgot Password first.');
    issueOtp(ctx, login!);
    return ok('A new verification code has been sent to your e-mail address.');
  },
});

export const parentAgreement = endpoint({
  path: 'parents_service/parent_agreement',
  access: 'parent',
  otpErrors: true,
  handle(ctx, body) {
    const login = ctx.db.prepare(`${LOGIN_SQL} WHERE l.parent_id = ? AND l.login_type = ? AND l.email = ?`)
      .get(body.parent_id, body.parent_type, body.parent_email.trim()) as Login | undefined;
    if (!login) refuse(Code.notFound, 'We could not find that account. Please sign in again.');
    ctx.db.prepare('UPDATE parent_logins SET terms_accepted_at = COALESCE(terms_accepted_at, ?) WHERE id = ?')
      .run(localStamp(ctx.clock.now()), login!.id);
    return ok('Thank you for accepting the terms and conditions.', {
      login_type: login!.login_type,
      login_id: login!.parent_id,
      data: { id: login!.parent_id, nurseryId: login!.nursery_id, username: `${login!.fname} ${login!.lname}` },
    });
  },
});

/**
 * The resume check. It answers `logout` true when an administrator asked for it
 * (`npm run push -- --force-logout`), and also when this device is no longer signed in
 * as the account the app names (for instance after the demo data was reset).
 */
export const trackAppLogin = endpoint({
  path: 'parents_service/track_app_login',
  access: 'device',
  handle(ctx, body) {
    const { device } = ctx;
    const kind = body.type === 1 ? 'nursery' : 'parent';
    const named = body.type === 1 ? body.nursery_id : body.parent_id;
    if (device.force_logout) {
      return ok('A new version of Kinloft is available. Please sign in again to carry on.', { logout: true });
    }
    if (device.account_kind !== kind || device.account_id !== named) {
      return ok('Your session has ended. Please sign in again.', { logout: true });
    }
    return ok('', { logout: false });
  },
});
