import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE } from '../support/browser';
import { loaded, shows } from '../support/app';
import { signInParent } from '../support/flows';
import { emma } from '../support/accounts';
import { settled } from '../support/a11y';

const suite = e2eSuite();

/**
 * Every word of every tab label that lies on more than one line (a Range over the word has a
 * client rect per line it is drawn on), the tabs' widths and what each needs (its widest word or
 * its icon, and its padding), the labels' font sizes, and the bar's height beside the one it
 * publishes.
 */
function tabBar(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('nav[aria-label="Parent"]')!;
    const tabs = [...bar.querySelectorAll('button')];
    const split: string[] = [];
    const needs: number[] = [];
    const range = document.createRange();
    for (const tab of tabs) {
      let widest = tab.querySelector('svg')!.getBoundingClientRect().width;
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size !== 1) split.push(`"${word[0]}" on ${lines.size} lines`);
          const box = tab.getBoundingClientRect();
          const drawn = range.getBoundingClientRect();
          if (drawn.left < box.left - 0.5 || drawn.right > box.right + 0.5) split.push(`"${word[0]}" beyond its tab`);
          widest = Math.max(widest, drawn.width);
        }
      }
      const style = getComputedStyle(tab);
      needs.push(widest + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight));
    }
    return {
      split,
      widths: tabs.map((t) => Math.round(t.getBoundingClientRect().width * 10) / 10),
      needs,
      sizes: tabs.map((t) => parseFloat(getComputedStyle(t.querySelector('.label')!).fontSize)),
      height: Math.ceil(bar.getBoundingClientRect().height),
      published: getComputedStyle(document.documentElement).getPropertyValue('--footer-height').trim(),
    };
  });
}

describe('the tab bar at every phone width and text size', () => {
  it('breaks labels between words only, at one legible size, shares the width equally but for a tab grown to its word, and publishes its height', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, emma.email, emma.password);
    // the longest label highlighted: the bold weight is the widest
    await (await shows(page.getByRole('navigation', { name: 'Parent' }).getByRole('button', { name: /Notifications$/ }))).click();
    await shows(page.getByRole('heading', { name: 'Notifications' }));
    await loaded(page);
    const problems: string[] = [];
    for (const [textSize, rootPx] of [['default', ''], ['1.3x', '20.8px']] as const) {
      await page.evaluate((px) => void (document.documentElement.style.fontSize = px), rootPx);
      for (const width of [320, 360, 390, 430]) {
        await page.setViewportSize({ width, height: PHONE.height });
        await settled(page);
        const bar = await tabBar(page);
        const at = `${width} px, ${textSize} text`;
        problems.push(...bar.split.map((s) => `${at}: ${s}`));
        // the narrowest tabs share what the grown ones leave; a wider one is only as wide as its word
        const narrowest = Math.min(...bar.widths);
        bar.widths.forEach((w, i) => {
          if (w > narrowest + 0.5 && w > bar.needs[i] + 1) problems.push(`${at}: tab ${i} is ${w} px for ${bar.needs[i].toFixed(1)} px of word (widths ${bar.widths.join(', ')})`);
        });
        if (new Set(bar.sizes).size !== 1) problems.push(`${at}: labels at ${bar.sizes.join(', ')} px`);
        // a fifth of a 320 px bar holds "Notifications" at about 8 px: the grown tab holds it at 11 or more
        if (Math.min(...bar.sizes) < 11) problems.push(`${at}: labels at ${Math.min(...bar.sizes)} px`);
        if (bar.published !== `${bar.height}px`) problems.push(`${at}: publishes ${bar.published} for ${bar.height}px`);
      }
    }
    expect(problems).toEqual([]);
  });
});
