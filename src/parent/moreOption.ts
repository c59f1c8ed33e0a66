import type { Screen } from '../shell/context';
import { routePath } from '../shell/nav';
import { keepMarks, parentChrome } from './parentChrome';
import { alertErrors } from './parentScreen';

/** The More tab: change password, about, privacy policy, logout. */
export function moreOptionCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { parent_id, nursary_id } = params;
  parentChrome(ctx.values, { title: 'Kinloft' });
  // a logout the service refuses leaves the parent here; its text is worth saying
  alertErrors(screen);
  return {
    changePassword: () => ctx.nav.open(routePath('/changePassword', parent_id, nursary_id)),
    about: () => ctx.nav.open(routePath('/aboutKinloft', parent_id, nursary_id)),
    privacyPolicy: () => ctx.main.GotoLink(ctx.settings.providerWebsite + 'privacy-policy/'),
    logOut: () => ctx.main.logOut(),
  };
}

/** The about page: `fromMore` for the one opened from More (with the tab bar), else the side menu's. */
export function aboutPage(screen: Screen, fromMore: boolean) {
  const { ctx } = screen;
  parentChrome(ctx.values, { title: 'About Kinloft' }, !fromMore);
  if (fromMore) keepMarks(ctx.values, 'active_status', 'active_attandance');
  return {
    makerSite: ctx.settings.makerSite,
    makerEmail: ctx.settings.makerEmail,
    openSite: () => ctx.main.GotoLink(ctx.settings.makerSite),
    mail: () => void ctx.platform.opener.openMail(ctx.settings.makerEmail),
  };
}
