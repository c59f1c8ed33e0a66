/** Escapes text for HTML and SVG. */
export const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** Up to two initials of a name, for the avatar picture. */
export function initials(name: string): string {
  // A blank name leaves no words, which leads to the '?' below.
  const words = name.trim().split(/\s+/).filter(Boolean);
  // First and last word only: "Ava Mae Carter" gives AC and "Ava" gives A. `Array.from` splits by
  // code point, so a character outside the basic range is not cut in half.
  const letters = (words.length > 1 ? [words[0], words[words.length - 1]] : words).map((w) => Array.from(w)[0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

const PALETTE = ['#0f7f9c', '#7a4fa3', '#b5523b', '#2f7d4f', '#8a6d1f', '#3b5fb5'];

/**
 * The colour is derived from the name, so a name gets the same one each time without it being
 * stored.
 */
export function avatarSvg(name: string): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is a valid index. "Al"
  // gives 65, then 65 * 31 + 108 = 2123, and 2123 % 6 = 5 picks the last colour.
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  const fill = PALETTE[hash % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120" role="img" aria-label="${escapeXml(name)}">` +
    `<circle cx="60" cy="60" r="60" fill="${fill}"/>` +
    `<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="46" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`;
}

/**
 * Takes plain text and escapes it here; markup in a title or paragraph would show up as text, and
 * text escaped beforehand would be escaped twice.
 */
export function htmlPage(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeXml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1d2b33}h1{color:#0f7f9c}</style></head>` +
    `<body><h1>${escapeXml(title)}</h1>${paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')}</body></html>`;
}

/**
 * Listed because the fallback in `sitePage` capitalises only the first letter: it would turn
 * `cookies-policy` into "Cookies policy".
 */
const POLICY_TITLES: Record<string, string> = {
  'cookies-policy': 'Cookies Policy',
  'terms-of-use': 'Terms Of Use',
  'privacy-policy': 'Privacy Policy',
  'end-user-license-agreement': 'End-User Licence Agreement',
};

/** The provider's public pages (stand-ins): the four policies and anything else under /site/. */
export function sitePage(page: string): string {
  // An unlisted page gets its title from its address: `about-us` becomes "About us".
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
