import type { Settings } from './settings';
import { asText } from './text';

const AVATAR_PATH = 'app/admin/files/admin/student/thumb/avatar.php';

/** A child's name as the screens show it: `fname`, a blank, `lname`. */
export const childName = (child: { fname?: unknown; lname?: unknown }) => `${asText(child.fname)} ${asText(child.lname)}`;

/** The picture the avatar host draws for a name. */
const avatarOf = (settings: Pick<Settings, 'avatarHost'>, name: string) => settings.avatarHost + AVATAR_PATH + '?name=' + encodeURIComponent(name);

/** The picture the avatar host draws for a child, from the child's name. */
export function avatarUrl(settings: Pick<Settings, 'avatarHost'>, child: { fname?: unknown; lname?: unknown }): string {
  return avatarOf(settings, childName(child));
}

/**
 * A child's picture from the address a list sent (a path is taken below the avatar host);
 * without a usable web address, the avatar host's picture of the child's name.
 */
export function pictureUrl(settings: Pick<Settings, 'avatarHost'>, address: unknown, name: unknown): string {
  const given = asText(address).trim();
  if (given) {
    try {
      const url = new URL(given, settings.avatarHost);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
    } catch {
      // not an address: fall back to the name's picture
    }
  }
  return avatarOf(settings, asText(name));
}
