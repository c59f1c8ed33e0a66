import type { Settings } from '../shell/settings';

const AVATAR_PATH = 'app/admin/files/admin/student/thumb/avatar.php';

const part = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The picture the avatar host draws for a child, from the child's first and last name. */
export function avatarUrl(settings: Pick<Settings, 'avatarHost'>, fname: unknown, lname: unknown): string {
  return settings.avatarHost + AVATAR_PATH + '?name=' + encodeURIComponent(part(fname) + ' ' + part(lname));
}
