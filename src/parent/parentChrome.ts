import { setChrome, type AppValues, type ChromeFlags } from '../shell/values';

/** The flags the parent's inner screens share: header with back arrow, tab bar, no list controls. */
const PARENT_CHROME: ChromeFlags = {
  headerShow: true, footerShow: true, backAdd: true, infoIcon: false, personAdd: true, active_footer: 1,
  allStudentslist: false, tagallStudents: false, tagselectStud: false, allStudents: false, selectStud: false,
};

/** The shared flags and the screen's own; `withoutTabBar` hides the tab bar and leaves its count alone. */
export function parentChrome(values: AppValues, flags: ChromeFlags = {}, withoutTabBar = false): void {
  const { active_footer, ...rest } = PARENT_CHROME;
  setChrome(values, withoutTabBar ? { ...rest, ...flags, footerShow: false } : { ...rest, active_footer, ...flags });
}

/** The tab and card marks keep the value 1; anything else becomes 0. */
export function keepMarks(values: AppValues, ...marks: ('active_status' | 'active_attandance')[]): void {
  for (const mark of marks) values[mark] = values[mark] === 1 ? 1 : 0;
}

