import { reactive } from 'vue';
import type { Screen } from '../shell/context';
import { asText } from '../shell/text';
import { keepMarks, parentChrome } from './parentChrome';
import { alertErrors } from './parentScreen';
import { SETTLE_MS } from './delays';

/** The month strip's items, as the screen labels them. */
export const MONTHS = ['January', 'february', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const NO_RECORD = 'No Record Found';
/** A month the service answered for with no day in it. */
export const EMPTY_MONTH = 'No attendance recorded in this month.';
export const SERIES_LABEL = 'Days attended';

export interface DayRow { mark: 'P' | 'A'; date: string; checkinTime: string; checkoutTime: string }
export interface ChartFigures { labels: string[]; counts: number[] }

/** The body of every history request. */
interface HistoryRecord { student_id: string; year: string; month: string | number; foundRecord: number }

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];

/**
 * A child's attendance: the chart of days per month, the year list, the month strip and the
 * chosen month's days. Months after the route's month hold nothing yet in the route's own year;
 * in earlier years every month can be asked for. The chart is redrawn from every load that
 * brings figures, so it always shows the year of the rows.
 */
export function attendanceHistoryCtrl(screen: Screen) {
  const { ctx, params } = screen;
  const { stdId, getYear, getMonth } = params;
  const routeMonth = parseInt(getMonth, 10);
  const values = ctx.values;

  parentChrome(values);
  keepMarks(values, 'active_status', 'active_attandance');

  const record: HistoryRecord = { student_id: stdId, year: getYear, month: getMonth, foundRecord: 1 };
  const vm = reactive({
    months: MONTHS,
    /** Index (0 for January) of the month whose rows the record holds. */
    activeMonth: routeMonth - 1,
    /** Index of the month on display, which the strip marks: a later month shows "No Record Found". */
    shownMonth: routeMonth - 1,
    foundRecord: 1,
    rows: [] as DayRow[],
    /** The rows are the answer for the month asked (not yet, or not at all after a failure). */
    answered: false,
    years: [] as string[],
    /** The year whose rows are on display, which the year list shows. */
    year: getYear,
    chart: null as ChartFigures | null,
    /** What the status line says: that the month on display has no record, else nothing. */
    get noRecordSaid(): string {
      return this.foundRecord === 0 ? `${this.months[this.shownMonth]}: ${NO_RECORD}` : '';
    },
  });
  let pickedYear: string | null = null;

  alertErrors(screen);

  async function load() {
    vm.rows = [];
    vm.answered = false;
    ctx.bus.emit('loader', true);
    // the path keeps its leading slash: the request goes to siteURL + "/parents_service/..."
    const reply = await ctx.services.custom('/parents_service/attendence_history', { ...record });
    if (reply.status !== 'success') return;
    const text = (reply.text && typeof reply.text === 'object' ? reply.text : {}) as Record<string, unknown>;
    const detail = (text.detail ?? {}) as Record<string, unknown>;
    values.title = `${asText(detail.fname)} ${asText(detail.lname)}’s Attendance`;
    vm.rows = list(text.attendence_list).map((row) => ({
      mark: Number(row.present) === 0 ? 'A' : 'P',
      date: asText(row.date),
      checkinTime: asText(row.checkinTime),
      checkoutTime: asText(row.checkoutTime),
    }));
    const years = list(text.years).map((y) => asText(y.year));
    // the list shows the year of the rows, one the reply left out included
    vm.years = years.includes(vm.year) ? years : [vm.year, ...years];
    vm.answered = true;
    const counts = (text.counts ?? {}) as Record<string, unknown>;
    if (Array.isArray(counts.month_name) && Array.isArray(counts.count)) {
      vm.chart = { labels: counts.month_name.map(asText), counts: counts.count.map((n) => Number(n) || 0) };
    }
    screen.after(SETTLE_MS, () => ctx.bus.emit('loader', false));
  }

  function tapMonth(p: number) {
    vm.shownMonth = p;
    if (String(record.year) === getYear && p >= routeMonth) {
      // nothing has happened yet in the months after the route's month of its year
      record.foundRecord = vm.foundRecord = 0;
      return;
    }
    record.foundRecord = vm.foundRecord = 1;
    if (p === vm.activeMonth) return;
    vm.activeMonth = p;
    record.month = p + 1;
    void load();
  }

  function pickYear(year: string) {
    if (year === pickedYear) return;
    pickedYear = year;
    record.year = vm.year = year;
    record.month = getMonth;
    record.foundRecord = vm.foundRecord = 1;
    // the rows are the route's month again, so the mark goes back to it
    vm.activeMonth = vm.shownMonth = routeMonth - 1;
    void load();
  }

  void load();

  return { vm, routeMonth, tapMonth, pickYear };
}
