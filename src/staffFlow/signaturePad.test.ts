// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import SignaturePadView from './SignaturePad.vue';
import type { SignatureSource } from './signature';
import { HANDWRITING } from './typedSignature';

/**
 * A canvas that keeps what is drawn on it: the page has no drawing engine here. Its PNG holds
 * the marks made since it was last wiped whole, so two pictures are equal exactly when the
 * same was drawn; text is measured at half its font size a letter.
 */
function installPaper() {
  const proto = HTMLCanvasElement.prototype;
  // The originals are kept because the prototype is patched, which affects every canvas until the
  // returned function puts them back.
  const saved = { getContext: proto.getContext, toDataURL: proto.toDataURL };
  const marks = new WeakMap<HTMLCanvasElement, string[]>();
  const of = (c: HTMLCanvasElement) => marks.get(c) ?? (marks.set(c, []), marks.get(c)!);
  function paperOf(canvas: HTMLCanvasElement) {
    const ink = () => void of(canvas).push('ink');
    const g: Record<string, unknown> = {
      canvas,
      font: '10px sans-serif',
      fillStyle: '#000',
      // The rectangle is ignored: any `clearRect` counts as wiping the whole canvas.
      clearRect: () => void (marks.set(canvas, [])),
      fillRect: (_x: number, _y: number, w: number, hgt: number) => {
        // A fill at least as large as the canvas is taken as a new background and drops the marks;
        // a smaller one is ink.
        if (w >= canvas.width && hgt >= canvas.height) marks.set(canvas, []);
        else ink();
      },
      // The font and colour are recorded as they stand at the moment of drawing, so a test can
      // check the style along with the words.
      fillText: (text: string) => void of(canvas).push(`text ${text} in ${String(g.font)} ${String(g.fillStyle)}`),
      // At 56px each letter is 28 wide, so the eleven characters of 'Emma Carter' measure 308,
      // less than the 360 given below as the box's width.
      measureText: (text: string) => ({ width: text.length * (parseFloat(String(g.font)) / 2) }),
      fill: ink,
      stroke: ink,
    };
    // Names not listed above read as functions that do nothing, while assignments to `font` and
    // `fillStyle` still land on `g`. Each `getContext` call makes a fresh `g` with default styles,
    // but the marks belong to the canvas and carry over.
    return new Proxy(g, { get: (t, k) => (k in t ? t[k as string] : () => {}) }) as unknown as CanvasRenderingContext2D;
  }
  proto.getContext = function (this: HTMLCanvasElement) {
    return paperOf(this);
  } as unknown as typeof proto.getContext;
  proto.toDataURL = function (this: HTMLCanvasElement) {
    // `btoa` throws on characters beyond Latin-1, so names typed in these tests must stay within
    // that range.
    return `data:image/png;base64,${btoa(JSON.stringify(of(this)))}`;
  };
  return () => Object.assign(proto, saved);
}

let restorePaper = () => {};
let restoreWidth = () => {};
beforeEach(() => {
  restorePaper = installPaper();
  // no layout here: the signature's box is as wide as a phone's
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  // If `HTMLElement.prototype` had no `clientWidth` of its own, deleting the stub uncovers the
  // inherited one again; otherwise the saved descriptor is put back.
  restoreWidth = () => (own ? Object.defineProperty(HTMLElement.prototype, 'clientWidth', own) : delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth);
});
afterEach(() => {
  restorePaper();
  restoreWidth();
  document.body.innerHTML = '';
});

async function mountPad() {
  // Set by the component's `onReady`, hence the `!`; callers read it through a function so that
  // they get the latest source.
  let source!: SignatureSource;
  const props = reactive({ disabled: false });
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(SignaturePadView, { disabled: props.disabled, onReady: (s: SignatureSource) => (source = s) }) });
  app.mount(host);
  await nextTick();
  const button = (name: string) => [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
  // Looked up at each call because the field comes and goes with the toggle, while the canvas is
  // fetched once.
  const field = () => host.querySelector<HTMLInputElement>('input[type="text"]');
  const canvas = host.querySelector('canvas')!;
  /** Opens the field and types into it as a keyboard would. */
  async function type(text: string) {
    // The button is a toggle, so clicking it while the field is open would close it; a second
    // `type` call therefore skips the click.
    if (!field()) button('Type your name instead').click();
    await nextTick();
    field()!.value = text;
    // Setting `value` from a script fires no event, so the component would not learn of the text
    // without this one.
    field()!.dispatchEvent(new Event('input', { bubbles: true }));
    await nextTick();
  }
  // Undoes the fake `toDataURL`: the part after the comma is base64 of the JSON list of marks.
  const picture = () => JSON.parse(atob(source.dataUrl().split(',')[1])) as string[];
  return { host, props, source: () => source, button, field, canvas, type, picture };
}

describe('the signature area', () => {
  it('says what to do and offers a typed name to a keyboard, its field taking the focus', async () => {
    const pad = await mountPad();
    expect(pad.host.textContent).toContain('Sign with your finger, or type your name');
    const toggle = pad.button('Type your name instead');
    expect(pad.canvas.getAttribute('aria-describedby')).toBe(pad.host.querySelector('p')!.id);
    expect([toggle.getAttribute('aria-expanded'), pad.field()]).toEqual(['false', null]);
    toggle.click();
    await nextTick();
    // The field must be on the page before it can take the focus, so a second tick is allowed for
    // that.
    await nextTick();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(pad.field());
    expect(pad.host.querySelector(`label[for="${pad.field()!.id}"]`)?.textContent).toBe('Your name');
    expect(toggle.getAttribute('aria-controls')).toBe(pad.field()!.id);
    // a shared kiosk never offers the last family's name
    expect(pad.field()!.getAttribute('autocomplete')).toBe('off');
  });

  it('exports a typed name as the PNG the pad would send, written in the handwriting style', async () => {
    const pad = await mountPad();
    const blank = pad.source().dataUrl();
    expect(pad.source().isBlank()).toBe(true);
    await pad.type('  Emma   Carter ');
    expect(pad.source().isBlank()).toBe(false);
    expect(pad.source().dataUrl()).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(pad.source().dataUrl()).not.toBe(blank);
    // The blanks at the ends are dropped and the inner run shrinks to one, so '  Emma   Carter '
    // is drawn as 'Emma Carter'.
    expect(pad.picture()).toEqual([`text Emma Carter in 56px ${HANDWRITING} #1f2933`]);
    // each keystroke writes the name afresh, not over the last one
    await pad.type('Emma Carter-Worthington');
    expect(pad.picture()).toHaveLength(1);
  });

  type Pad = Awaited<ReturnType<typeof mountPad>>;
  // Some of these acts return a promise and others a plain value; the `await` on the act accepts
  // both.
  it.each([
    ['nothing but blanks typed', (p: Pad) => p.type('   ')],
    ['the name typed and deleted', async (p: Pad) => (await p.type('Emma'), p.type(''))],
    ['"Clear signature"', async (p: Pad) => (await p.type('Emma'), p.button('Clear signature').click())],
    ['the typed name closed again', async (p: Pad) => (await p.type('Emma'), p.button('Type your name instead').click())],
    ['the screen clearing it', async (p: Pad) => (await p.type('Emma'), p.source().clear())],
  ])('counts as blank again after %s', async (_n, act) => {
    const pad = await mountPad();
    await act(pad);
    await nextTick();
    expect(pad.source().isBlank()).toBe(true);
    expect(pad.picture()).toEqual([]);
    // A closed field gives undefined, which counts as empty; the trim is for the first row, where
    // blanks may remain in the field.
    expect(pad.field()?.value.trim() ?? '').toBe('');
  });

  it('takes the typed name away when a finger signs after all', async () => {
    const pad = await mountPad();
    await pad.type('Emma Carter');
    pad.canvas.dispatchEvent(new PointerEvent('pointerdown', { buttons: 1, clientX: 20, clientY: 40, pointerId: 1, bubbles: true, cancelable: true }));
    await nextTick();
    expect(pad.field()!.value).toBe('');
    // Only text marks are ruled out, since the touch itself may leave ink.
    expect(pad.picture().some((m) => m.startsWith('text'))).toBe(false);
  });

  it('offers neither while the area is covered', async () => {
    const pad = await mountPad();
    await pad.type('Emma');
    pad.props.disabled = true;
    await nextTick();
    expect([pad.button('Type your name instead').disabled, pad.button('Clear signature').disabled, pad.field()!.disabled]).toEqual([true, true, true]);
  });
});
