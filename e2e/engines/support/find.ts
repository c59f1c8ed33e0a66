/**
 * What a person looks for on the screen: a control by its role and name, a text, a field by its
 * placeholder or label. Found in the page by `findInPage`, which runs there (it is sent as its
 * source, so it uses nothing from outside itself).
 */
export interface Query {
  role?: 'button' | 'checkbox' | 'alertdialog' | 'heading' | 'img' | 'combobox' | 'navigation' | 'progressbar' | 'status' | 'row' | 'link';
  /** The accessible name, whole (spaces folded), or matched by `nameMatches` (a regular expression's source). */
  name?: string;
  nameMatches?: string;
  /** An element whose whole text this is (the innermost such element). */
  text?: string;
  placeholder?: string;
  /** Only elements whose text contains this. */
  hasText?: string;
  /** Looked for inside the first visible match of this. */
  within?: Query;
  /**
   * visible (the default): shown; actionable: also not inert nor disabled, scrolled into view and
   * the topmost element at its centre (no overlay above it), so that a click lands on it.
   */
  mode?: 'visible' | 'actionable';
}

/** A button by its whole name, and an element by its whole text: what most steps look for. */
export const button = (name: string): Query => ({ role: 'button', name });
export const text = (t: string): Query => ({ text: t });

export const describeQuery = (q: Query): string => {
  const { within, mode: _mode, ...own } = q;
  return JSON.stringify(own) + (within ? ` within ${describeQuery(within)}` : '');
};

export function findInPage(q: Query): Element | null {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const ROLES: Record<string, string> = {
    button: 'button, [role=button], input[type=button], input[type=submit]',
    checkbox: 'input[type=checkbox], [role=checkbox]',
    alertdialog: '[role=alertdialog]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    img: 'img, [role=img]',
    combobox: 'select, [role=combobox]',
    navigation: 'nav, [role=navigation]',
    progressbar: 'progress, [role=progressbar]',
    status: 'output, [role=status]',
    row: 'tr, [role=row]',
    link: 'a[href], [role=link]',
  };
  const visible = (el: Element) => {
    const e = el as HTMLElement;
    if (typeof e.checkVisibility === 'function') return e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
  };
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby');
    if (by) return norm(by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '));
    const aria = el.getAttribute('aria-label');
    if (aria) return norm(aria);
    if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
      const label = el.labels?.[0];
      if (label) return norm(label.innerText);
      if (el instanceof HTMLInputElement && (el.type === 'button' || el.type === 'submit')) return norm(el.value);
      return norm(el.getAttribute('placeholder') ?? el.title);
    }
    if (el instanceof HTMLImageElement) return norm(el.alt);
    return norm(spoken(el));
  };
  /** The text a screen reader says of the content: without what is hidden from it, blocks apart. */
  const spoken = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true' || (node as HTMLElement).hidden) return '';
    if (node instanceof HTMLImageElement) return node.alt;
    const inner = [...node.childNodes].map(spoken).join('');
    return getComputedStyle(node).display === 'inline' ? inner : ` ${inner} `;
  };
  const textOf = (el: Element) => norm((el as HTMLElement).innerText ?? el.textContent);

  let root: ParentNode = document;
  if (q.within) {
    const outer = findInPage({ ...q.within, mode: 'visible' });
    if (!outer) return null;
    root = outer;
  }
  let found: Element[];
  if (q.role) {
    found = [...root.querySelectorAll(ROLES[q.role])].filter((el) => {
      const role = el.getAttribute('role');
      return (!role || role === q.role) && visible(el);
    });
    if (q.name !== undefined) found = found.filter((el) => nameOf(el) === q.name);
    if (q.nameMatches !== undefined) {
      const re = new RegExp(q.nameMatches);
      found = found.filter((el) => re.test(nameOf(el)));
    }
  } else if (q.placeholder !== undefined) {
    found = [...root.querySelectorAll('input, textarea')].filter((el) => el.getAttribute('placeholder') === q.placeholder && visible(el));
  } else if (q.text !== undefined) {
    const want = q.text;
    const all = [...root.querySelectorAll('*')].filter((el) => (el.textContent ?? '').includes(want.split(' ')[0]) && visible(el) && textOf(el) === want);
    found = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
  } else {
    throw new Error('a query needs a role, a text or a placeholder');
  }
  if (q.hasText !== undefined) found = found.filter((el) => textOf(el).includes(q.hasText!));
  if (q.mode !== 'actionable') return found[0] ?? null;
  for (const el of found) {
    if (el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top && (el === top || el.contains(top) || (top instanceof HTMLLabelElement && top.control === el))) return el;
  }
  return null;
}
