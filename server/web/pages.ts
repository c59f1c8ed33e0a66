/** Escapes text for HTML and SVG. */
export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** Up to two initials of a name, for the avatar picture. */
export function initials(name: string): string {
  // An empty or blank name still splits into one empty string; the filter drops it, so that the
  // fallback to "?" below is reached.
  const words = name.trim().split(/\s+/).filter(Boolean);
  // Takes the first and last words only: "Anna Maria Lopez" gives "AL", and "Anna" gives "A".
  // Array.from splits by code point, so a first character outside the basic plane is not cut into
  // half a surrogate pair.
  const letters = (words.length > 1 ? [words[0], words[words.length - 1]] : words).map((w) => Array.from(w)[0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

/**
 * A name's colour is its hash modulo this list's length, so adding, removing or reordering entries
 * recolours existing avatars. The initials are drawn in white, so each colour must be dark enough
 * to read them on.
 */
const PALETTE = ['#0f7f9c', '#7a4fa3', '#b5523b', '#2f7d4f', '#8a6d1f', '#3b5fb5'];

/**
 * The picture depends on the name alone, so the same name gets the same colour each time without
 * anything being stored. An empty name keeps hash 0 and gets the first colour with "?".
 */
export function avatarSvg(name: string): string {
  let hash = 0;
  // The shift keeps the hash an unsigned 32-bit integer, so the remainder below is never negative
  // and is a valid index. For "Al": 65, then 65 * 31 + 108 = 2123, and 2123 % 6 = 5 picks the last
  // colour.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  const fill = PALETTE[hash % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img" aria-label="${escapeXml(name)}">` +
    `<circle cx="60" cy="60" r="60" fill="${fill}"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="46" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`;
}

/**
 * Title and paragraphs are plain text: markup passed in is escaped and shows up literally. The
 * style is inline, which works only while the page policy's style-src allows 'unsafe-inline'.
 */
export function htmlPage(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1d2b33}h1{color:#0f7f9c}</style></head>` +
    `<body><h1>${escapeXml(title)}</h1>${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')}</body></html>`;
}

/**
 * Titles the fallback in sitePage would capitalise or punctuate differently: without its entry,
 * "privacy-policy" would become "Privacy policy".
 */
const POLICY_TITLES: Record<string, string> = {
  'cookies-policy': 'Cookies Policy',
  'terms-of-use': 'Terms Of Use',
  'privacy-policy': 'Privacy Policy',
  'end-user-license-agreement': 'End-User Licence Agreement',
};

/** The provider's public pages (stand-ins): the four policies and anything else under /site/. */
export function sitePage(page: string): string {
  // A page without an entry gets a title made from its own name: "contact_us" becomes "Contact
  // us", with only the first letter raised. That text is escaped later, in htmlPage, so it must
  // not be escaped here as well.
  const title = POLICY_TITLES[page] ?? page.replace(/[-_]+/g, ' ').replace(/^\w/, (c) => c.toUpperCase());
  return htmlPage(title, [
    `This is the stand-in service's copy of the provider's page "${title}".`,
    'The real text is published on the provider\u2019s website.',
  ]);
}

export function portalPage(): string {
  return htmlPage('Parent Portal', [
    'This is the stand-in for the nursery\u2019s parent portal, where parents make bookings and registrations and chat with their centre.',
    'It is not part of the stand-in service.',
  ]);
}

export function makerPage(): string {
  return htmlPage('Kinloft', ['Kinloft: childcare management for nurseries, out-of-school clubs and activity centres.']);
}

/** A page of paragraphs and, when given, a form; every text escaped. */
interface FormPage {
  title: string;
  paragraphs: string[];
  /** Shown as an alert above the form. */
  problem?: string;
  /**
   * The hidden record maps input names to values that are posted back unchanged. Field names must
   * be unique within the form, since each also serves as the input's id.
   */
  form?: { action: string; hidden: Record<string, string>; fields: { name: string; label: string; type: string; autocomplete: string; minLength?: number }[]; submit: string };
}

function formPage(p: FormPage): string {
  const field = (f: NonNullable<FormPage['form']>['fields'][number]) =>
    `<p><label for="${escapeXml(f.name)}">${escapeXml(f.label)}</label><br><input id="${escapeXml(f.name)}" name="${escapeXml(f.name)}" ` +
    `type="${escapeXml(f.type)}" autocomplete="${escapeXml(f.autocomplete)}" required${f.minLength ? ` minlength="${f.minLength}"` : ''}></p>`;
  // Without a form this is an empty string, which leaves a page of paragraphs only, as the "gone"
  // and "done" states use it.
  const form = p.form
    ? `<form method="post" action="${escapeXml(p.form.action)}">` +
      Object.entries(p.form.hidden).map(([k, v]) => `<input type="hidden" name="${escapeXml(k)}" value="${escapeXml(v)}">`).join('') +
      p.form.fields.map(field).join('') + `<p><button type="submit">${escapeXml(p.form.submit)}</button></p></form>`
    : '';
  // The alert role lets screen readers announce the problem; an empty string counts as no problem.
  const problem = p.problem ? `<p role="alert" class="problem">${escapeXml(p.problem)}</p>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(p.title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1d2b33}` +
    'h1{color:#0f7f9c}input{font:inherit;padding:.5rem;width:100%;max-width:22rem;box-sizing:border-box}' +
    'button{font:inherit;padding:.6rem 1.2rem;background:#0f7f9c;color:#fff;border:0;border-radius:.3rem;min-height:44px}' +
    '.problem{color:#a3261b;font-weight:600}</style></head>' +
    `<body><main><h1>${escapeXml(p.title)}</h1>${p.paragraphs.map((t) => `<p>${escapeXml(t)}</p>`).join('')}${problem}${form}</main></body></html>`;
}

/** The page a password reset link opens: the form for a live link, or why it no longer works. */
export function resetPasswordPage(state: { token: string; account: string; minLength: number; problem?: string } | 'gone' | 'done'): string {
  // Both string states must return before the form is built: after them TypeScript narrows state
  // to the object that holds the token and account.
  if (state === 'gone') {
    // The 30 minutes is fixed wording, not read from a constant, so a change to the link's
    // lifetime has to be repeated here by hand.
    return formPage({ title: 'This link no longer works', paragraphs: [
      'A password reset link works once, for 30 minutes after it was sent, and only the latest one sent.',
      'Please ask for a new one with "Forgot Password?" in the Kinloft app.',
    ] });
  }
  if (state === 'done') {
    return formPage({ title: 'Your password has been changed', paragraphs: [
      'Sign in to the Kinloft app with your new password. Every device that was signed in with the old one has been signed out.',
    ] });
  }
  // The token travels in a hidden field, so it comes back in the body of the POST and not in its
  // address. When the form is shown again with a problem, the same token is carried along but both
  // password boxes start empty, as no value is ever written into them. One minLength feeds the
  // sentence and both inputs, which keeps them in agreement.
  return formPage({
    title: 'Choose a new password',
    paragraphs: [`For the Kinloft login ${state.account}.`, `The password must be at least ${state.minLength} characters long.`],
    problem: state.problem,
    form: {
      action: '/password-reset',
      hidden: { token: state.token },
      fields: [
        { name: 'password', label: 'New password', type: 'password', autocomplete: 'new-password', minLength: state.minLength },
        { name: 'confirmPassword', label: 'Confirm password', type: 'password', autocomplete: 'new-password', minLength: state.minLength },
      ],
      submit: 'Set new password',
    },
  });
}
