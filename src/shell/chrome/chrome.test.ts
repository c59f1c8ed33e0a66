// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { makeApp } from '../../test/harness';
import { APP_CONTEXT } from '../useScreen';
import { mainCnt } from '../mainCtrl';
import AppFooter from './AppFooter.vue';
import AppHeader from './AppHeader.vue';
import MenuFrame from './MenuFrame.vue';
import { installDirectives } from './directives';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mount(render: (main: ReturnType<typeof mainCnt>) => ReturnType<typeof h>) {
  const app = makeApp();
  const main = mainCnt(app.ctx);
  const el = document.createElement('div');
  document.body.append(el);
  const vue = createApp(defineComponent({ setup: () => () => render(main) }));
  vue.provide(APP_CONTEXT, app.ctx);
  installDirectives(vue);
  vue.mount(el);
  return { ...app, main, el };
}

const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());

describe('parent footer', () => {
  it.each([
    ['shows the count when above 0 and active_footer is 1', 5, 1, '5'],
    ['hides it on the notification list (active_footer 0)', 5, 0, null],
    ['hides a count of 0', 0, 1, null],
  ])('%s', async (_n, count, activeFooter, shown) => {
    const app = mount((main) => h(AppFooter, { main: main.state }));
    app.ctx.values.new_notification = count;
    app.ctx.values.active_footer = activeFooter;
    await nextTick();
    expect(app.el.querySelector('.count')?.textContent ?? null).toBe(shown);
  });

  it('marks the bookings tab while active_status is 1 and opens each tab from the "set" values', async () => {
    const app = mount((main) => h(AppFooter, { main: main.state }));
    app.ctx.bus.emit('set', '5', '3', [], 'a b@example.com', 0);
    app.ctx.values.active_status = 1;
    await nextTick();
    expect(app.el.querySelector('.dot')).not.toBeNull();
    for (const b of app.el.querySelectorAll('button')) b.click();
    expect(app.nav.opened.slice(-5)).toEqual([
      '/home/5/3/a%20b%40example.com', '/adhocBooking/5/3', '/guardians/5/3', '/notification/5/3', '/more/5/3/a%20b%40example.com',
    ]);
  });
});

describe('header', () => {
  it('shows its controls by their flags; the add-person button opens the add-guardian screen', async () => {
    const app = mount(() => h(AppHeader, { parentId: '5', nurseryId: '3' }));
    Object.assign(app.ctx.values, { backAdd: true, personAdd: true, infoIcon: false, allStudentslist: false });
    await nextTick();
    expect(buttons(app.el)).toEqual(['Back']);
    Object.assign(app.ctx.values, { personAdd: false, infoIcon: true, allStudentslist: true, tagallStudents: true, allStudents: true });
    const showToast = vi.fn();
    app.ctx.values.showToast = showToast;
    await nextTick();
    expect(buttons(app.el)).toEqual(['Back', 'Information', 'Add guardian', 'Filter by tag']);
    expect(app.el.querySelector('input[aria-label="Select all"]')).not.toBeNull();
    (app.el.querySelector('[aria-label="Information"]') as HTMLButtonElement).click();
    expect(showToast).toHaveBeenCalledOnce();
    (app.el.querySelector('[aria-label="Add guardian"]') as HTMLButtonElement).click();
    expect(app.nav.opened.at(-1)).toBe('/addGuardians/5/3/add');
  });
});

describe('side-menu frame', () => {
  it('on the kiosk greets the nursery and offers only About, Privacy Policy and Log Out', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    app.storeSession({ loginBy: 2, userName: 'Acorns', login_id: '3' });
    app.ctx.bus.emit('showMenuBar', true);
    await vi.advanceTimersByTimeAsync(0);
    (app.el.querySelector('[aria-label="Menu"]') as HTMLButtonElement).click();
    await nextTick();
    expect(app.el.querySelector('.hello')?.textContent).toBe('Hello, Acorns');
    expect(buttons(app.el.querySelector('aside')!)).toEqual(['About Kinloft', 'Privacy Policy', 'Log Out']);
    (app.el.querySelector('aside button:nth-child(2)') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.mem.opened).toEqual(['https://kinloft.test/site/privacy-policy/']);
  });

  it('the device back button closes the open menu, and only the menu', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    app.main.state.menuOpen = true;
    await nextTick();
    app.mem.pressBack();
    expect(app.main.state.menuOpen).toBe(false);
  });
});

describe('field directives', () => {
  it('v-watcher lifts its flag while the field holds text', async () => {
    const vm = reactive({ singled: false });
    const input = document.createElement('input');
    document.body.append(input);
    const { watcher } = await import('./directives');
    watcher.mounted!(input, { arg: 'single', value: vm } as never, null as never, null as never);
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    expect(vm.singled).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(vm.singled).toBe(false);
  });

  it('v-numbers-only drops a letter and keeps the focus; a digit moves it to the next box', async () => {
    const { numbersOnly } = await import('./directives');
    const row = document.createElement('div');
    const boxes = [0, 1, 2, 3].map(() => document.createElement('input'));
    row.append(...boxes);
    document.body.append(row);
    boxes.forEach((b) => numbersOnly.mounted!(b, {} as never, null as never, null as never));
    boxes[0].focus();
    boxes[0].value = 'a';
    boxes[0].dispatchEvent(new Event('input'));
    expect([boxes[0].value, document.activeElement]).toEqual(['', boxes[0]]);
    boxes[0].value = '7';
    boxes[0].dispatchEvent(new Event('input'));
    expect(document.activeElement).toBe(boxes[1]);
    boxes[3].focus();
    boxes[3].value = '1';
    boxes[3].dispatchEvent(new Event('input'));
    expect(document.activeElement).toBe(boxes[3]);
  });
});
