import type { Settings } from './settings';

const AVATAR_PATH = 'app/admin/files/admin/student/thumb/avatar.php';
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A child's name as the screens show it: `fname`, a blank, `lname`. */
export const childName = (child: { fname?: unknown; lname?: unknown }) => `${textOf(child.fname)} ${textOf(child.lname)}`;

/** The picture the avatar host draws for a child, from the child's name. */
export function avatarUrl(settings: Pick<Settings, 'avatarHost'>, child: { fname?: unknown; lname?: unknown }): string {
  return settings.avatarHost + AVATAR_PATH + '?name=' + encodeURIComponent(childName(child));
}
