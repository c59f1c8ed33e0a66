import type { ServiceResponse } from '../shell/protocol/envelope';
import type { Screen } from '../shell/context';
import { notify, openStaffHome } from '../staffFlow/kioskFlow';

/** When, after the reply to a batch, its success alert, the staff home and the lowered overlay come. */
export interface BatchTimes {
  alertMs: number;
  homeMs: number;
  loaderMs: number;
}

/**
 * Ends a batch the kiosk sent: on success the alert and the staff home follow on their
 * delays; any answer but an error (which the kiosk error handler shows, lowering the overlay)
 * is shown here and the overlay lowered. No reply at all is the main controller's to report.
 * True on success: the screen stays guarded until the staff home opens.
 */
export function endBatch(screen: Screen, reply: ServiceResponse | null, times: BatchTimes): boolean {
  const { bus, platform } = screen.ctx;
  if (reply?.status === 'success') {
    // the overlay outlives this screen: the staff home opens under it
    platform.timers.after(times.loaderMs, () => bus.emit('loader', false));
    screen.after(times.alertMs, () => notify(screen, reply.text, 'success'));
    screen.after(times.homeMs, () => openStaffHome(screen));
    return true;
  }
  if (reply && reply.status !== 'error') {
    notify(screen, reply.text, 'error');
    bus.emit('loader', false);
  }
  return false;
}
