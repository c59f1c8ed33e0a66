import { endpoint } from '../../context';
import { Code, Texts } from '../../codes';
import { hashPassword, newPasswordProblem } from '../../auth/passwords';
import { signOutLogin } from '../../domain/devices';
import { assertFamilyOf } from '../../domain/family';
import { passwordAccepted } from '../../domain/signin';
import { ok, refuse } from '../../envelope';

/**
 * Changes the password of the login this device is signed in with, once the current one is
 * checked; every other device signed in with that login is signed out (its next resume check
 * says so), this one stays signed in.
 */
export const changePassword = endpoint({
  path: 'parents_service/change_password',
  access: 'parent',
  async handle(ctx, body) {
    assertFamilyOf(ctx.db, body.parent_id, body.nursary_id);
    // the login named must be the one this device signed in with, not the other parent's
    if (body.login_type !== ctx.device.login_type) refuse(Code.signedOut, Texts.signedOut);
    const login = ctx.db.prepare('SELECT id, email, password_hash FROM parent_logins WHERE parent_id = ? AND login_type = ?')
      .get(body.parent_id, body.login_type) as { id: number; email: string; password_hash: string } | undefined;
    if (!login) refuse(Code.notFound, 'This login is not known.');
    // a guess at the current password counts against the same lock as a guess at the sign-in
    if (!(await passwordAccepted(ctx, `parent:${login!.email}`, body.current_password, login!.password_hash))) {
      refuse(Code.wrongCredentials, 'Your current password is incorrect.');
    }
    const problem = newPasswordProblem(body.password, body.confirmPassword);
    if (problem) refuse(Code.badRequest, problem);
    if (body.password === body.current_password) refuse(Code.badRequest, 'The new password must differ from the current one.');

    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE parent_logins SET password_hash = ? WHERE id = ?').run(hashPassword(body.password), login!.id);
      signOutLogin(ctx, 'parent', body.parent_id, body.login_type, ctx.device.id);
    })();
    return ok('Your password has been changed.');
  },
});
