import type { PushMessage } from '../platform/ports';
import type { AppContext } from './context';
import { routePath } from './nav';
import { isNursery, type SessionRecord } from './session';

/** The message's code read as an integer; NaN when it has none. */
const codeOf = (m: PushMessage) => parseInt(String(m.code ?? ''), 10);
/** An empty message carries no field beyond the tapped flag. */
const isEmpty = (m: PushMessage) => Object.keys(m).every((k) => k === 'wasTapped');

/** How long the text of a message that arrives while the app is open stays on screen. */
export const PUSH_TOAST_MS = 3000;

/** What the system would show of a message: its title and its text, as text (Vue escapes it). */
function noticeOf(m: PushMessage): string {
  const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string).trim() : '');
  const body = text('body') || text('message') || text('text');
  const title = text('title');
  return title && body && title !== body ? `${title}: ${body}` : title || body;
}

/**
 * Push routing: a tapped message opens the screen it concerns; one that arrives while the app
 * is open updates the marks and counts the parent's screens show. Registered once, for the app's life.
 */
export function startPushRouting(ctx: AppContext): () => void {
  return ctx.platform.push.onMessage((message) => {
    void ctx.services.getAllRecord().then((rows) => {
      const row = rows[0];
      if (row) route(ctx, row, message);
    });
  });
}

function route(ctx: AppContext, row: SessionRecord, message: PushMessage): void {
  const { values, nav } = ctx;
  const code = codeOf(message);
  const parent = String(row.loginBy) === '1';
  const nursery = isNursery(row);
  const shown = nav.current()?.params ?? {};

  /** Routes an empty message to the screen of the last parent message that carried fields. */
  const openEmpty = () => {
    if (values.Prev_Code === 5) {
      values.active_status = 0;
      nav.open(String(row.adhocBooking));
    } else if (values.Prev_Code === 7) {
      values.active_attandance = 1;
      nav.open(routePath('/studentList', shown.parent_id, shown.nursary_id, shown.email));
    } else {
      nav.open(String(row.notification));
    }
  };
  /** A parent message with fields: remembers its code for later empty ones. */
  const remember = () => {
    values.Prev_Code = 0;
    if (code === 7) {
      values.active_attandance = 1;
      values.Prev_Code = 7;
    }
  };

  if (message.wasTapped === true) {
    if (code === 5 && parent) {
      values.Prev_Code = 5;
      nav.open(String(row.adhocBooking));
    } else if (code === 6 && nursery) {
      values.adhocRequestNotification = message.badge;
      nav.open(routePath('/adhocRequest', shown.nursary_id));
    } else if (parent && isEmpty(message)) {
      openEmpty();
    } else if (parent) {
      nav.open(routePath('/notification', shown.parent_id, shown.nursary_id));
      remember();
    }
    return;
  }

  // Seen, not tapped: the system showed no banner, so its text shows for a moment here, as
  // well as the marks and counts below (a parent would otherwise see only a red dot).
  const notice = noticeOf(message);
  if (notice) ctx.platform.ui.toast({ text: notice, position: 'top', durationMs: PUSH_TOAST_MS });

  if (code === 6 && nursery) {
    values.adhocRequestNotification = message.badge;
  } else if (code === 5 && parent) {
    values.Prev_Code = 5;
    values.active_status = 1;
  } else if (parent) {
    if (isEmpty(message)) openEmpty();
    else remember();
    if (values.Prev_Code !== 5 && values.Prev_Code !== 7) values.new_notification += 1;
  }
}
