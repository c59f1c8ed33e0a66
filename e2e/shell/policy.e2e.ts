/*
 * Checks that the page's content security policy blocks inline script while the app works without
 * any. The app is used first and must cause no violation, which gives a clean baseline; only then
 * are an inline script and an inline handler injected. Both the reported refusals and the flags
 * the injected code would have set are examined.
 */
import { describe, expect, it } from 'vitest';
import { e2eSuite } from '../support/suite';
import { TABLET } from '../support/browser';
import { shows, tap, text } from '../support/app';
import { signInCentre } from '../support/flows';

const suite = e2eSuite();

type Probe = Window & { __inlineScript?: boolean; __inlineHandler?: boolean };

describe('the page runs only its own code', () => {
  it('refuses an injected inline script and inline handler, and the app itself needs neither', async () => {
    const { page, violations } = await suite.open(TABLET, { expectRefusals: true });
    // the app's own screens, dialogs, toasts and pictures run under the policy
    await signInCentre(page);
    await page.getByRole('button', { name: /information/i }).first().click();
    await tap(page, "Children's Sign In - Out");
    await shows(text(page, 'Check In'));
    expect(await violations()).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      // A script element built this way would run on being appended; one inserted through
      // `innerHTML` would not run even without a policy.
      script.textContent = 'window.__inlineScript = true';
      document.body.append(script);
      const holder = document.createElement('div');
      holder.innerHTML = '<button id="injected" onclick="window.__inlineHandler = true">injected</button>';
      document.body.append(holder);
      // The handler could only run on a click, so the click is part of the proof.
      holder.querySelector('button')!.click();
    });
    // each refusal once or more, depending on the browser's bookkeeping; nothing else refused
    await expect.poll(async () => [...new Set(await violations())].sort()).toEqual(['script-src-attr inline', 'script-src-elem inline']);
    expect(await page.evaluate(() => [(window as Probe).__inlineScript, (window as Probe).__inlineHandler])).toEqual([undefined, undefined]);
  });
});
