import type { RequestOf } from '../../contract';
import { BEARER_TOKEN_KEY } from '../platform/ports';
import type { AppContext } from './context';
import { columnText, isNursery, type SessionRecord } from './session';


/** The account id under the one name that fits the account: `nursery_id` or `parent_id`. */
export function accountFields(row: SessionRecord): { nursery_id: string | number } | { parent_id: string | number } {
  return isNursery(row) ? { nursery_id: row.login_id ?? '' } : { parent_id: row.login_id ?? '' };
}

/**
 * Start-up on the platform's ready notification: device registration for a bearer token,
 * badge permission, the resume check, the session table, splash, keyboard and status bar.
 */
export async function startup(ctx: AppContext): Promise<void> {
  const { platform, services, bus, values } = ctx;
  await platform.lifecycle.ready();

  // Registration does not hold up the steps after it.
  void (async () => {
    const version = await platform.device.appVersion().catch(() => null);
    const info = await platform.device.info();
    const record = {
      device_type: info.platform === 'android' ? 'android' : 'ios',
      device_uuid: info.uuid,
      device_name: info.manufacturer,
      device_model: info.model,
      app_version: version || '2.0.4',
      device_version: info.osVersion,
      platform: 'kinloft',
    };
    const reply = await services.custom('token/generate', record);
    bus.emit('loader', false);
    if (reply.status === 'success' && reply.text !== undefined && reply.text !== null) {
      await platform.kv.set(BEARER_TOKEN_KEY, String(reply.text));
    }
  })();

  void platform.badge.requestPermission().then(() => platform.badge.isGranted());

  platform.lifecycle.onResume(() => void resumeCheck(ctx));

  void services.init().then((created) => {
    if (!created) void platform.ui.systemAlert('Error occurred while creating the table.');
  });

  platform.timers.after(100, () => void platform.splash.hide());

  values.new_notification = 0;

  void platform.keyboard.setAccessoryBarVisible(false);
  // the page scrolls under the keyboard rather than being pinned (see the port)
  void platform.keyboard.resizeWithKeyboard();

  const info = await platform.device.info();
  if (info.platform === 'android') void platform.statusBar.setBackgroundColor('#21b4da');
  else void platform.statusBar.setStyleLight();
}

/** Asks the service whether the signed-in account must be signed out after an app update. */
export async function resumeCheck(ctx: AppContext): Promise<void> {
  const { services, bus, platform } = ctx;
  const rows = await services.getAllRecord();
  const row = rows[0];
  if (!row) return;
  const request: RequestOf<'staff_service/logout_nursery'> = {
    type: isNursery(row) ? 1 : 0,
    email_id: columnText(row.email_id),
    ...accountFields(row),
  };
  const reply = await services.custom('parents_service/track_app_login', request);
  if (reply.status !== 'success' || !(reply.logout === true || reply.logout === 1 || reply.logout === '1')) return;
  bus.emit('loader', true);
  void platform.ui.alert({ title: 'Your App has been Updated!', text: String(reply.text ?? ''), icon: null, confirmText: 'OK' });
  request.deviceId = columnText(row.token);
  const out = await services.custom('staff_service/logout_nursery', request);
  if (out.status !== 'success') {
    // The account stays signed in; the overlay raised above must not cover it for good.
    bus.emit('loader', false);
    return;
  }
  await endSession(ctx);
}

/**
 * The end of a sign-out the service asked for: the session record deleted, then 1500 ms later
 * the overlay lowered and the default screen opened (so the login choice follows) with nothing
 * of the account left in memory. The stored token and device id stay.
 */
export async function endSession(ctx: AppContext): Promise<void> {
  await ctx.services.logOutUser();
  ctx.platform.timers.after(1500, () => {
    ctx.bus.emit('loader', false);
    ctx.main.forgetAccount('/');
  });
}
