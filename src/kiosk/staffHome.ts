import { computed, reactive } from 'vue';
import type { Screen } from '../shell/context';
import type { ToastPosition } from '../platform/ports';
import { routePath } from '../shell/nav';
import { setChrome } from '../shell/values';
import { installKioskErrorHandler } from '../staffFlow/errorHandler';
import { installKioskIdleReset } from './idleReset';
import { LOADER_AFTER_COUNT_MS, TILE_INFO_MS } from './delays';

export interface StaffTile {
  key: string;
  /** The label's lines, top to bottom. */
  lines: string[];
  /**
   * Route without the nursery id; open appends the id as a further segment.
   */
  path: string;
  info: string;
  position: ToastPosition;
  /** Full-width row. */
  wide: boolean;
}

export const STAFF_TILES: readonly StaffTile[] = [
  { key: 'clock', lines: ['Staff Clock', 'In - Out'], path: '/staffCheckInOut', info: 'Centre staff can perform clock in-out here.', position: 'top', wide: false },
  { key: 'children', lines: ["Children's Sign", 'In - Out'], path: '/parentCheckInOut', info: 'Parents can sign in-out their children here.', position: 'top', wide: false },
  { key: 'bulk', lines: ['Bulk Sign In - Out'], path: '/staffCheckInOutForStd', info: 'Centre staff can bulk sign in-out children using this option.', position: 'middle', wide: true },
  { key: 'absentee', lines: ['Mark Absentee'], path: '/staffMarkAbsentee', info: 'Update absentee status of a child here.', position: 'bottom', wide: true },
];

/** The pending ad-hoc count as the service or a push gave it (a number or its text); 0 for anything else. */
export function pendingCount(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

/** The way into the pending requests, as the staff home words it. */
export const pendingText = (n: number) => `${n} ad-hoc ${n === 1 ? 'request' : 'requests'} waiting`;

export function staffHomeCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const nid = params.nursary_id ?? '';
  const vm = reactive({
    tiles: STAFF_TILES,
    refreshing: false,
    /** Pending ad-hoc requests, from the count reply or a code-6 push (0 hides the way in). */
    pending: computed(() => pendingCount(ctx.values.adhocRequestNotification)),
  });

  installKioskErrorHandler(ctx);
  installKioskIdleReset(ctx);
  setChrome(ctx.values, { headerShow: false, footerShow: false, infoIcon: false });
  ctx.bus.emit('showMenuBar', true);

  /** Asks for the pending ad-hoc count; resolves when the refresher may end. */
  async function count(): Promise<void> {
    ctx.bus.emit('loader', true);
    // `send` rather than `custom`: the refresher must also end when no reply comes
    // (the main controller lowers the overlay then).
    const outcome = await ctx.services.send('staff_service/count_adhoc_requests', { nursary_id: nid });
    vm.refreshing = false;
    if (outcome.kind !== 'reply') return;
    const { envelope } = outcome;
    if (envelope.status === 'success') ctx.values.adhocRequestNotification = envelope.text;
    // an error's alert and loader belong to the kiosk error handler
    if (envelope.status !== 'error') screen.after(LOADER_AFTER_COUNT_MS, () => ctx.bus.emit('loader', false));
  }

  function refresh(): Promise<void> {
    vm.refreshing = true;
    return count();
  }

  function open(tile: StaffTile) {
    ctx.nav.open(routePath(tile.path, nid));
  }

  /** The pending requests of the nursery shown, as a tapped code-6 push opens them. */
  function openRequests() {
    ctx.nav.open(routePath('/adhocRequest', nid));
  }

  function info(tile: StaffTile) {
    ctx.platform.ui.toast({ text: tile.info, position: tile.position, durationMs: TILE_INFO_MS });
  }

  void count();
  return { vm, refresh, open, openRequests, info };
}
