import { Code } from '../../codes';
import { endpoint } from '../../context';
import { signInDevice, signOutDevice } from '../../domain/devices';
import { mailCentreReset, recoveryAsked } from '../../domain/mail';
import { liftPinLocks } from '../../domain/pins';
import { passwordAccepted, WRONG_SIGN_IN } from '../../domain/signin';
import { ok, refuse } from '../../envelope';

interface Nursery { id: number; name: string; user_name: string; email: string; password_hash: string }

export const staffLogin = endpoint({
  path: 'staff_service/login',
  access: 'device',
  async handle(ctx, body) {
    const nursery = ctx.db.prepare('SELECT id, name, user_name, email, password_hash FROM nurseries WHERE user_name = ?')
      .get(body.user_name.trim()) as Nursery | undefined;
    if (!(await passwordAccepted(ctx, `nursery:${body.user_name}`, body.password, nursery?.password_hash))) {
      refuse(Code.wrongCredentials, WRONG_SIGN_IN.nursery, { valid_status: nursery ? 0 : 1 });
    }
    // A kiosk sends the word "token" in place of a push registration; it is reached by device uuid.
    signInDevice(ctx, ctx.device, 'nursery', nursery!.id, null, null);
    liftPinLocks(ctx);
    return ok('You are signed in.', {
      login_id: nursery!.id,
      data: { id: nursery!.id, Fname: nursery!.name, emailId: nursery!.email },
    });
  },
});

export const CENTRE_RECOVERY_SENT = 'If this user name or e-mail address belongs to a centre, we have e-mailed the centre a link to reset its password.';

/**
 * The centre may give its user name or its e-mail address; a reset link goes to the centre's
 * address. The reply is the same whether a centre was found or not.
 */
export const staffForgotPassword = endpoint({
  path: 'staff_service/forgot_password',
  access: 'device',
  handle(ctx, body) {
    recoveryAsked(ctx);
    const given = body.email.trim();
    const nursery = ctx.db.prepare('SELECT id, name, email, user_name FROM nurseries WHERE user_name = ? OR email = ? COLLATE NOCASE')
      .get(given, given) as Pick<Nursery, 'id' | 'name' | 'email' | 'user_name'> | undefined;
    if (nursery) mailCentreReset(ctx, nursery);
    return ok(CENTRE_RECOVERY_SENT);
  },
});

/**
 * Signs the device out, for parents (`type` 0) and nurseries (`type` 1) alike. It always
 * succeeds for the calling device, so an app whose session the service no longer knows
 * can still sign out cleanly.
 */
export const logoutNursery = endpoint({
  path: 'staff_service/logout_nursery',
  access: 'device',
  handle(ctx) {
    signOutDevice(ctx, ctx.device, ctx.bearer);
    return ok('You have been logged out.');
  },
});
