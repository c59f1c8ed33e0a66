/*
 * Checks that nothing slides or spins when reduced motion is asked for, in the parents'
 * notifications and on the kiosk's PIN keypad. Each test sets the preference before signing in,
 * goes to a moment when something could move, and expects an empty list from the shared snapshot
 * function. That function sees only what is running when it is called, so its place among the
 * steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { enterPin, gone, loaded, shows, text } from '../support/app';
import { openTile, signInCentre, signInParent } from '../support/flows';
import { carters, emma, nativityPlay } from '../support/accounts';

const suite = e2eSuite();

/** The animations and transitions running now that move something (a slide, a spin, a glide). */
async function moving(page: Page): Promise<string[]> {
  // two frames on, a slide that the last step began is under way
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => document.getAnimations().filter((a) => {
    if (a.playState !== 'running') return false;
    // A transition is judged by its property alone: one on top counts as movement, one on opacity
    // does not, so fades may stay.
    if (a instanceof CSSTransition) return ['transform', 'top', 'left', 'all'].includes(a.transitionProperty);
    const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
    // One frame that names a moving property is enough. An animation without an effect has no
    // frames and is not counted.
    return frames.some((f) => 'transform' in f || 'translate' in f || 'rotate' in f);
  }).map((a) => `${a instanceof CSSTransition ? a.transitionProperty : (a as CSSAnimation).animationName} on ${((a.effect as KeyframeEffect).target as Element | null)?.className ?? '?'}`));
}

describe('with less motion asked for', () => {
  it('the overlay\'s ring and the notification panel keep still', async () => {
    const { page } = await suite.open(PHONE);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInParent(page, emma.email, emma.password);
    await page.getByRole('navigation', { name: 'Parent' }).getByRole('button', { name: /Notifications$/ }).click();
    await shows(page.getByRole('progressbar', { name: 'Loading' }));
    // Taken while the ring is still up: after the wait for loading to end there would be no ring
    // to look at.
    expect(await moving(page)).toEqual([]);
    await loaded(page);
    const event = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: nativityPlay.name }) });
    await (await shows(event.getByRole('button', { name: `Details ${nativityPlay.name}` }))).click();
    expect(await moving(page)).toEqual([]);
  });

  it('the PIN keypad goes without sliding', async () => {
    const { page } = await suite.open(TABLET);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInCentre(page);
    await openTile(page, "Children's Sign In - Out");
    await shows(text(page, 'Please Enter PIN Number'));
    await enterPin(page, carters.pin);
    // Asked before the wait for the keypad to go, since a slide would be over by the time it has
    // gone.
    expect(await moving(page)).toEqual([]);
    await gone(page.getByRole('group', { name: 'Keypad' }));
  });
});
