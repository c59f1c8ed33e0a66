// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, resolveDirective, vModelText, withDirectives } from 'vue';
import { makeApp } from '../../test/harness';
import { APP_CONTEXT } from '../useScreen';
import { mainCnt } from '../mainCtrl';
import AppFooter from './AppFooter.vue';
import AppHeader from './AppHeader.vue';
import MenuFrame from './MenuFrame.vue';
import OfflineBanner from './OfflineBanner.vue';
import { OFFLINE_TEXT, UNANSWERED_TEXT, type ConnectionNotice } from '../mainCtrl';
import { AUTOFILL_ANIMATION, installDirectives, onFinishRender, timedDirectives, watcher } from './directives';

// the waiting behaviours, on a memory device's timers (plain timeouts, faked in every test)
const { crousal, repeatDone, styledSelect } = timedDirectives(makeApp().ctx.platform.timers);

beforeEach(() => void vi.useFakeTimers());
// The mounted apps are not unmounted here, only their elements are dropped, so that a query on the
// document in the next test cannot find them.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * `render` gets the main controller and the app's shared values, so a test can draw a component
 * conditionally and drive it by changing a value. The context and the directives have to be in
 * place before `vue.mount`, since the first render happens inside that call.
 */
function mount(render: (main: ReturnType<typeof mainCnt>, values: ReturnType<typeof makeApp>['ctx']['values']) => ReturnType<typeof h>) {
  const app = makeApp();
  const main = mainCnt(app.ctx);
  const el = document.createElement('div');
  document.body.append(el);
  const vue = createApp(defineComponent({ setup: () => () => render(main, app.ctx.values) }));
  vue.provide(APP_CONTEXT, app.ctx);
  installDirectives(vue, app.ctx.platform.timers);
  vue.mount(el);
  return { ...app, main, el };
}

/**
 * A button is named by its `aria-label`, or by its trimmed text when it has none, in document
 * order. The lists compared below therefore check both which buttons show and their order.
 */
const buttons = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());

describe('parent footer', () => {
  it.each([
    ['shows the count when above 0 and active_footer is 1', 5, 1, '5'],
    ['hides it on the notification list (active_footer 0)', 5, 0, null],
    ['hides a count of 0', 0, 1, null],
  ])('%s', async (_n, count, activeFooter, shown) => {
    const app = mount((main) => h(AppFooter, { main: main.state }));
    // The values change after the footer is on the page, so the count has to follow them
    // reactively; the tick lets that render finish.
    app.ctx.values.new_notification = count;
    app.ctx.values.active_footer = activeFooter;
    await nextTick();
    // A missing badge gives undefined, which becomes the null that the table uses for "not shown".
    expect(app.el.querySelector('.count')?.textContent ?? null).toBe(shown);
  });

  it('marks the bookings tab while active_status is 1 and opens each tab from the "set" values', async () => {
    const app = mount((main) => h(AppFooter, { main: main.state }));
    // The event's values come back in the paths: '5' and '3' as the first two segments, and the
    // address encoded at the end, its blank as %20 and its @ as %40.
    app.ctx.bus.emit('set', '5', '3', [], 'a b@example.com', 0);
    app.ctx.values.active_status = 1;
    await nextTick();
    expect(app.el.querySelector('.dot')).not.toBeNull();
    for (const b of app.el.querySelectorAll('button')) b.click();
    // Only the last five entries are compared, one for each tab in document order, so navigation
    // before the clicks does not matter.
    expect(app.nav.opened.slice(-5)).toEqual([
      '/home/5/3/a%20b%40example.com', '/adhocBooking/5/3', '/guardians/5/3', '/notification/5/3', '/more/5/3/a%20b%40example.com',
    ]);
  });
});

describe("the parent footer's published height", () => {
  /** A ResizeObserver that the test fires, as the browser does when the observed box changes size. */
  class FakeResizeObserver {
    /**
     * Shared by all instances, and holds an observer from `observe` until `disconnect`. An empty
     * set therefore shows that the footer let go of its observer.
     */
    static live = new Set<FakeResizeObserver>();
    observed: Element[] = [];
    constructor(private readonly callback: () => void) {}
    observe(el: Element) {
      this.observed.push(el);
      FakeResizeObserver.live.add(this);
    }
    disconnect() {
      FakeResizeObserver.live.delete(this);
    }
    /**
     * The callbacks get no entries, so a new height can only come from measuring the bar again,
     * which the stub below answers with `barHeight`.
     */
    static resize() {
      for (const o of FakeResizeObserver.live) o.callback();
    }
  }
  let barHeight = 0;
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    // A plain function and not an arrow, because `this` has to be the element being measured. Only
    // the footer bar gets a height; other elements measure 0, so a height read from the wrong
    // element would show up in the result.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 390, this.classList.contains('app-footer') ? barHeight : 0);
    });
  });
  // The observer set is static and would carry an observer left by one test into the next, so it
  // is emptied along with the stubs.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    FakeResizeObserver.live.clear();
  });
  // The property is read from the root element's inline style, and reads as an empty string while
  // it is not set.
  const published = () => document.documentElement.style.getPropertyValue('--footer-height');

  it('follows the bar as it grows and goes with it, so the page falls back to its fixed clearance', async () => {
    barHeight = 58.4;
    const app = mount((main, v) => (v.footerShow ? h(AppFooter, { main: main.state }) : h('div')));
    app.ctx.values.footerShow = true;
    await nextTick();
    // The height is published in whole pixels, rounded up: 58.4 gives 59, where rounding to the
    // nearest would give 58 and leave the page a little short of the bar.
    expect(published()).toBe('59px');
    // larger text: the labels wrap and the bar grows
    barHeight = 97;
    FakeResizeObserver.resize();
    expect(published()).toBe('97px');
    // Hiding the footer unmounts it. Both the property and the observer have to go with it, or the
    // page would keep room for a bar that is no longer there.
    app.ctx.values.footerShow = false;
    await nextTick();
    expect(published()).toBe('');
    expect(FakeResizeObserver.live.size).toBe(0);
  });
});

describe('header', () => {
  it('shows its controls by their flags; the add-person button opens the add-guardian screen', async () => {
    const app = mount(() => h(AppHeader, { parentId: '5', nurseryId: '3' }));
    Object.assign(app.ctx.values, { backAdd: true, personAdd: true, infoIcon: false, allStudentslist: false });
    await nextTick();
    // `personAdd` is true here, yet "Add guardian" is not among the buttons; it appears below with
    // the flag at false.
    expect(buttons(app.el)).toEqual(['Back']);
    Object.assign(app.ctx.values, { personAdd: false, infoIcon: true, allStudentslist: true, tagallStudents: true, allStudents: true });
    const showToast = vi.fn();
    // The "Information" button calls whatever function stands in `showToast` at the time, so a
    // screen supplies its own by setting that value.
    app.ctx.values.showToast = showToast;
    await nextTick();
    expect(buttons(app.el)).toEqual(['Back', 'Information', 'Add guardian', 'Filter by tag']);
    expect(app.el.querySelector('input[aria-label="Select all"]')).not.toBeNull();
    (app.el.querySelector('[aria-label="Information"]') as HTMLButtonElement).click();
    expect(showToast).toHaveBeenCalledOnce();
    // The path takes the parent's id and then the nursery's, 5 and 3, from the props given to the
    // header.
    (app.el.querySelector('[aria-label="Add guardian"]') as HTMLButtonElement).click();
    expect(app.nav.opened.at(-1)).toBe('/addGuardians/5/3/add');
  });

  it('a screen that shows the header and the info icon together keeps the icon', async () => {
    // The header is drawn only once `headerShow` is true, so the same change that sets `infoIcon`
    // also creates the header. If the header cleared the flag while being set up, the icon asked
    // for here would be lost.
    const app = mount((_m, v) => (v.headerShow ? h(AppHeader, { parentId: '5', nurseryId: '3' }) : h('div')));
    // the session choice opens after a screen without the header
    Object.assign(app.ctx.values, { headerShow: true, infoIcon: true, personAdd: true, backAdd: true });
    await nextTick();
    expect(buttons(app.el)).toEqual(['Back', 'Information']);
  });
});

describe('offline banner', () => {
  it('says offline or not answering, each in its own words, from one live region that was on the page before the text', async () => {
    const state = reactive({ notice: null as ConnectionNotice });
    const app = mount(() => h(OfflineBanner, { notice: state.notice }));
    // The element is kept and compared by identity after each change. Screen readers announce text
    // that changes inside a live region already on the page, while a region inserted together with
    // its text may go unannounced.
    const region = app.el.querySelector('[role="status"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent?.trim()).toBe('');
    state.notice = 'offline';
    await nextTick();
    expect(app.el.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent?.trim()).toBe(OFFLINE_TEXT);
    // Goes straight from one notice to the other, with no empty state between, so the text has to
    // be replaced inside the same region.
    state.notice = 'unanswered';
    await nextTick();
    expect(app.el.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(region?.textContent?.trim()).toBe(UNANSWERED_TEXT);
    state.notice = null;
    await nextTick();
    expect(app.el.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent?.trim()).toBe('');
  });
});

describe('side-menu frame', () => {
  it('on the kiosk greets the nursery and offers only About, Privacy Policy and Log Out', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    // The session is stored before the menu bar is asked for, so the name and the kind of login
    // are there to be read when the menu is drawn.
    app.storeSession({ loginBy: 2, userName: 'Acorns', login_id: '3' });
    app.ctx.bus.emit('showMenuBar', true);
    // Advancing by 0 ms runs pending promises and timers that are due at once, where `nextTick`
    // waits only for Vue's own render.
    await vi.advanceTimersByTimeAsync(0);
    (app.el.querySelector('[aria-label="Menu"]') as HTMLButtonElement).click();
    await nextTick();
    expect(app.el.querySelector('.hello')?.textContent).toBe('Hello, Acorns');
    expect(buttons(app.el.querySelector('dialog')!)).toEqual(['About Kinloft', 'Privacy Policy', 'Log Out']);
    // The second button is "Privacy Policy", by the list checked just above.
    (app.el.querySelector('dialog nav button:nth-child(2)') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // `mem.opened` holds what the device was asked to open, apart from `nav.opened`, which holds
    // the app's own routes.
    expect(app.mem.opened).toEqual(['https://kinloft.test/site/privacy-policy/']);
  });

  it('opens as a labelled modal dialog with the focus inside; Escape closes it and the focus returns to the menu button', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    app.storeSession({ loginBy: 2, userName: 'Acorns', login_id: '3' });
    app.ctx.bus.emit('showMenuBar', true);
    await vi.advanceTimersByTimeAsync(0);
    const menuButton = app.el.querySelector('[aria-label="Menu"]') as HTMLButtonElement;
    // A scripted `click()` does not move the focus as a real press can, so the button is focused
    // first; otherwise there would be nothing for the focus to return to.
    menuButton.focus();
    menuButton.click();
    await vi.advanceTimersByTimeAsync(0);
    const menu = app.el.querySelector('dialog') as HTMLDialogElement;
    expect(menu.open).toBe(true);
    // The label is looked up by id in the whole document, which works because `mount` attaches its
    // element to the body.
    expect(document.getElementById(menu.getAttribute('aria-labelledby')!)?.textContent).toBe('Hello, Acorns');
    expect(menu.contains(document.activeElement)).toBe(true);
    expect(menuButton.getAttribute('aria-expanded')).toBe('true');

    // Escape from wherever the focus is inside the menu
    (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // A dispatched key event does not set off the browser's own handling, so the `cancel` event
    // that a browser sends to a modal dialog on Escape is sent by hand. Like the real one it can
    // be cancelled.
    menu.dispatchEvent(new Event('cancel', { cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(menu.open).toBe(false);
    expect(app.main.state.menuOpen).toBe(false);
    expect(document.activeElement).toBe(menuButton);
  });

  it('a tap beside the menu closes it; a tap inside does not', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    // the launch's first screen (the login choice: no table here) closes the menu as it opens
    await vi.advanceTimersByTimeAsync(0);
    app.main.state.menuOpen = true;
    await vi.advanceTimersByTimeAsync(0);
    const menu = app.el.querySelector('dialog') as HTMLDialogElement;
    // This click bubbles up to the dialog with the greeting as its target. The menu must tell it
    // from a click whose target is the dialog itself, or every tap inside would close it.
    (menu.querySelector('.hello') as HTMLElement).click();
    expect(app.main.state.menuOpen).toBe(true);
    // A click on the backdrop of a modal dialog reaches the page with the dialog as its target, so
    // clicking the element itself stands for a tap beside the menu.
    menu.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(menu.open).toBe(false);
  });

  it('the device back button closes the open menu, and only the menu', async () => {
    const app = mount((main) => h(MenuFrame, { main: main.state, title: 'Dashboard' }));
    app.main.state.menuOpen = true;
    await nextTick();
    // The state is read straight after the press, with no wait, so the back button has to close
    // the menu synchronously.
    app.mem.pressBack();
    expect(app.main.state.menuOpen).toBe(false);
  });
});

describe('field directives', () => {
  it('v-watcher lifts its flag while the field holds text', () => {
    const vm = reactive({ singled: false });
    const input = document.createElement('input');
    document.body.append(input);
    // The hook is called directly, without a Vue app. The argument 'single' names the flag
    // `singled` on the object given as the value: the argument with a "d" added.
    watcher.mounted!(input, { arg: 'single', value: vm } as never, null as never, null as never);
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    expect(vm.singled).toBe(true);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(vm.singled).toBe(false);
  });

  /** A field bound to a model with the watcher on it, as the layouts write it. */
  function watchedField(withModel = true) {
    const model = reactive({ value: '' });
    const flags = reactive({ singled: false });
    const el = document.createElement('div');
    document.body.append(el);
    // the field's box reads the flag, as a layout's lifted label does: the flag must draw again
    const vue = createApp(defineComponent({
      setup: () => () => h('div', { class: { lifted: flags.singled } }, [
        withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (model.value = v) }), withModel
          ? [[vModelText, model.value], [resolveDirective('watcher')!, flags, 'single']]
          : [[resolveDirective('watcher')!, flags, 'single']]),
      ]),
    }));
    installDirectives(vue, makeApp().ctx.platform.timers);
    vue.mount(el);
    const input = el.querySelector('input')!;
    // `lifted` reads the class as drawn, which trails the flag by one render, so the tests wait a
    // tick before reading it.
    return { model, flags, input, lifted: () => input.parentElement!.classList.contains('lifted'), unmount: () => vue.unmount() };
  }

  it.each([
    ['the screen sets its model', true, async (f: ReturnType<typeof watchedField>, v: string) => {
      // The model's new value reaches the box only with the next render, and no input event comes
      // with it.
      f.model.value = v;
      await nextTick();
    }],
    ['a script sets a field with no model, with no event', false, (f: ReturnType<typeof watchedField>, v: string) => void (f.input.value = v)],
  ])('v-watcher follows a value that arrives without typing: %s', async (_n, withModel, set) => {
    const f = watchedField(withModel);
    expect(f.lifted()).toBe(false);
    // Awaiting also suits the second case, whose setter returns nothing. The tick after it leaves
    // room for the render that the changed flag causes in its turn.
    await set(f, 'Uncle');
    await nextTick();
    expect(f.input.value).toBe('Uncle');
    expect([f.flags.singled, f.lifted()]).toEqual([true, true]);
    // Clearing goes the same way as filling, so the flag has to fall without an input event as
    // well.
    await set(f, '');
    await nextTick();
    expect([f.flags.singled, f.lifted()]).toEqual([false, false]);
    // Unmounted explicitly, since the shared clean-up empties the body but does not run the
    // directives' unmount hooks.
    f.unmount();
  });

  it('v-watcher lifts its flag for a field the browser autofilled, whose value reads empty until touched', () => {
    const f = watchedField();
    const started = (name: string) => {
      const e = new Event('animationstart');
      // A plain `Event` has no `animationName`, so the property is defined on it for the directive
      // to read.
      Object.defineProperty(e, 'animationName', { value: name });
      f.input.dispatchEvent(e);
    };
    // The name has to match: an animation that belongs to the field's styling must not lift the
    // flag.
    started('some-other-animation');
    expect(f.flags.singled).toBe(false);
    started(AUTOFILL_ANIMATION);
    // The field's value is still empty at this point, so the flag can only come from the
    // animation.
    expect(f.flags.singled).toBe(true);
    // the person then clears it
    f.input.value = '';
    // After an autofill the flag is not stuck: the next input event goes by the value again, and
    // an empty one lowers it.
    f.input.dispatchEvent(new Event('input'));
    expect(f.flags.singled).toBe(false);
    f.unmount();
  });

  /** A PIN row of four boxes bound to a model, as the layouts write it. */
  function pinRow() {
    const pins = reactive(['', '', '', '']);
    const el = document.createElement('div');
    document.body.append(el);
    const vue = createApp(defineComponent({
      setup: () => () => h('div', pins.map((_, i) => withDirectives(
        h('input', { 'onUpdate:modelValue': (v: string) => (pins[i] = v) }),
        [[vModelText, pins[i]], [resolveDirective('numbers-only')!]],
      ))),
    }));
    installDirectives(vue, makeApp().ctx.platform.timers);
    vue.mount(el);
    const boxes = [...el.querySelectorAll('input')];
    // The box is focused first, as it is when someone types, so that "the focus stays" and "the
    // focus moves on" have a known start. The single input event then reaches both the model
    // binding and the directive.
    const type = (box: number, text: string) => {
      boxes[box].focus();
      boxes[box].value = text;
      boxes[box].dispatchEvent(new Event('input'));
    };
    return { pins, boxes, type };
  }

  // The focus moves on only when the text was a digit and nothing was dropped. '7' in box 0 moves
  // it to box 1, while 'a1' in box 1 is cut to '1' and stays; box 3 has no next box.
  it.each([
    ['a letter leaves the box empty and the focus where it was', 0, 'a', '', 0],
    ['a digit stays and moves the focus to the next box', 0, '7', '7', 1],
    ['a letter typed with a digit is dropped, and the focus stays', 1, 'a1', '1', 1],
    ['a digit in the last box keeps the focus there', 3, '4', '4', 3],
  ])('v-numbers-only: %s', (_n, box, typed, kept, focused) => {
    const row = pinRow();
    row.type(box, typed);
    expect(row.boxes[box].value).toBe(kept);
    // The model has to hold the cleaned text as well: cleaning only the box would leave the letter
    // in the value the screen works with.
    expect(row.pins[box]).toBe(kept);
    expect(document.activeElement).toBe(row.boxes[focused]);
  });

  it('the styled drop-downs take their look 1000 ms after they are shown, and not once gone', async () => {
    const select = document.createElement('select');
    const option = document.createElement('option');
    select.append(option);
    styledSelect.mounted!(select, {} as never, null as never, null as never);
    // The two hooks are called by hand on a select and its option, in the order list first, then
    // row.
    repeatDone.mounted!(option, {} as never, null as never, null as never);
    // One millisecond short of the delay nothing has changed; the next one applies both classes.
    await vi.advanceTimersByTimeAsync(999);
    expect(select.className).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect([...select.classList]).toEqual(['styled-select', 'mobile']);

    const gone = document.createElement('select');
    const goneOption = document.createElement('option');
    gone.append(goneOption);
    styledSelect.mounted!(gone, {} as never, null as never, null as never);
    repeatDone.mounted!(goneOption, {} as never, null as never, null as never);
    // Both are taken down with the delay still running, and the full 1000 ms then pass without the
    // classes being set.
    styledSelect.beforeUnmount!(gone, {} as never, null as never, null as never);
    repeatDone.beforeUnmount!(goneOption, {} as never, null as never, null as never);
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.className).toBe('');
  });

  it.each([
    ['a phone shows 3 months; July brings March to the front', 400, 7, '3', 2, false, 'smooth'],
    ['a wide screen shows 7; January stays at the front', 1200, 1, '7', 0, false, 'smooth'],
    ['December brings October to the front', 400, 12, '3', 4, false, 'smooth'],
    ['less motion asked for: the strip jumps instead of gliding', 400, 7, '3', 2, true, 'instant'],
  ])('v-crousal: %s', async (_n, width, item, visible, front, reduce, behavior) => {
    vi.stubGlobal('innerWidth', width);
    // Matches only the reduced-motion query, and only in the row that asks for it. That row
    // otherwise equals the first, so the change from 'smooth' to 'instant' comes from this alone.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q === '(prefers-reduced-motion: reduce)' }));
    const strip = document.createElement('div');
    const months = Array.from({ length: 12 }, (_, i) => {
      const m = document.createElement('button');
      // The test's DOM does no layout, so each month is given a place: month i starts at i * 100,
      // and a scroll to 200 puts March, index 2, at the front.
      Object.defineProperty(m, 'offsetLeft', { value: i * 100 });
      return m;
    });
    strip.append(...months);
    strip.scrollTo = vi.fn() as never;
    crousal.mounted!(strip, { value: item } as never, null as never, null as never);
    expect(strip.style.getPropertyValue('--visible')).toBe(visible);
    // The directive's value counts months from 1, so 7 marks index 6, and no other month is
    // marked.
    expect(months.map((m) => m.classList.contains('active'))).toEqual(months.map((_, i) => i === item - 1));
    // The number of visible months and the mark are set on mounting, but the scroll waits 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(strip.scrollTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(strip.scrollTo).toHaveBeenCalledWith({ left: front * 100, behavior });
    vi.unstubAllGlobals();
  });

  it.each([
    ['the last item of a list taller than the window adds 100 px below it', true, 2000, '100px'],
    ['a list that fits the window adds nothing', true, 300, ''],
    ['an item that is not the last adds nothing', false, 2000, ''],
  ])('v-on-finish-render: %s', (_n, isLast, height, padding) => {
    vi.stubGlobal('innerHeight', 800);
    const list = document.createElement('div');
    const item = document.createElement('button');
    list.append(item);
    // Without layout the list's height has to be given. Against a window of 800, 2000 is taller
    // and gets the padding, and 300 fits.
    Object.defineProperty(list, 'scrollHeight', { value: height });
    onFinishRender.mounted!(item, { value: isLast } as never, null as never, null as never);
    expect(list.style.paddingBottom).toBe(padding);
    vi.unstubAllGlobals();
  });

  it('every behaviour is installed under the name the layouts use', () => {
    const vue = createApp({});
    installDirectives(vue, makeApp().ctx.platform.timers);
    // Layouts find a directive by its name at run time, and Vue only warns about an unknown one
    // and draws on without it. The second argument of `expect` puts the missing name in the
    // failure message.
    for (const name of ['watcher', 'numbers-only', 'styled-select', 'repeat-done', 'crousal', 'on-finish-render']) {
      expect(vue.directive(name), name).toBeDefined();
    }
  });
});
