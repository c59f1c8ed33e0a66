/**
 * Draws the installed web app's icons from the app's logo (src/account/logo.svg): its house mark,
 * without the name, on white, at the sizes browsers and home screens ask for. The PNGs are
 * committed in public/icons/ (nothing at build time can draw an SVG); run `npm run icons` after
 * changing the logo, and commit what changes. vite.config.ts names them in the manifest.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { ROOT } from '../e2e/support/service';

/** The logo's drawing left of its name, centred in a square of its view box (strokes included). */
const MARK_BOX = { x: 2, y: 3, size: 60 };

/**
 * Each icon: its file, its size, and the share of it the mark fills. A maskable icon may be cut
 * to any shape inside the middle 80 % circle, so its mark stays well inside that.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, fill: 0.8 },
  { file: 'icon-512.png', size: 512, fill: 0.8 },
  { file: 'icon-maskable-512.png', size: 512, fill: 0.56 },
  { file: 'apple-touch-icon-180.png', size: 180, fill: 0.72 },
] as const;

function markOf(logo: string): string {
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)?.[1];
  if (!body) throw new Error('src/account/logo.svg: no <svg> element');
  // the name is text, drawn with whatever font a home screen has: the icon keeps the drawing only
  return body.replace(/<text[\s\S]*?<\/text>/g, '');
}

function iconSvg(mark: string, size: number, fill: number): string {
  const side = MARK_BOX.size / fill;
  const x = MARK_BOX.x - (side - MARK_BOX.size) / 2;
  const y = MARK_BOX.y - (side - MARK_BOX.size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${x} ${y} ${side} ${side}">`
    + `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="#ffffff"/>${mark}</svg>`;
}

async function main() {
  const mark = markOf(readFileSync(join(ROOT, 'src/account/logo.svg'), 'utf8'));
  const dir = join(ROOT, 'public/icons');
  mkdirSync(dir, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(`<style>html,body{margin:0}svg{display:block}</style>${iconSvg(mark, icon.size, icon.fill)}`);
      await page.screenshot({ path: join(dir, icon.file), clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
      await page.close();
      process.stdout.write(`public/icons/${icon.file} (${icon.size}x${icon.size})\n`);
    }
  } finally {
    await browser.close();
  }
}

await main();
