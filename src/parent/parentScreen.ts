import type { Screen } from '../shell/context';
import type { AlertIcon } from '../platform/ports';
import type { ServiceResponse } from '../shell/protocol/envelope';
import { asText, unhandledFailure } from '../shell/text';

/** A modal alert with the server's or the screen's text. */
export function say(screen: Screen, text: unknown, icon: AlertIcon, title = ''): Promise<unknown> {
  return screen.ctx.platform.ui.alert({ title, text: asText(text), icon });
}

/**
 * While the screen is shown, an error reply is shown in an error alert and the overlay comes
 * down, at once or `lowerAfterMs` later.
 */
export function alertErrors(screen: Screen, lowerAfterMs = 0): void {
  const { bus } = screen.ctx;
  screen.on('user.error', (text) => {
    if (lowerAfterMs) screen.after(lowerAfterMs, () => bus.emit('loader', false));
    else bus.emit('loader', false);
    void say(screen, text, 'error');
  });
}

/**
 * A reply no error handler answers (informative, or code 3): nobody else says it or lowers the
 * overlay, so the screen does both. Other failures were shown by "user.error" already.
 */
export function settleUnhandled(screen: Screen, reply: ServiceResponse): void {
  if (!unhandledFailure(reply)) return;
  if (reply.status === 'informative') void say(screen, reply.text, 'info');
  screen.ctx.bus.emit('loader', false);
}
