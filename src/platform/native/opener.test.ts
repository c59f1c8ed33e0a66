/*
 * Runs the native opener against a fake launcher and a fake window, each recording what reaches
 * it. The scripted answer decides whether the launcher accepts, declines or throws, and the tests
 * compare the returned kind with the recordings. Web addresses must go through the launcher, mail
 * through the window.
 */
import { describe, expect, it } from 'vitest';
import { createNativeOpener, type AppLauncherLike } from './opener';

function fakeLauncher(answer: 'opened' | 'no app' | 'throws' = 'opened') {
  const opened: string[] = [];
  const launcher: AppLauncherLike = {
    async openUrl({ url }) {
      if (answer === 'throws') throw new Error('no activity');
      // Recorded before the answer is given, so a declined address still counts as handed over.
      opened.push(url);
      return { completed: answer === 'opened' };
    },
  };
  const navigations: [string, string | undefined][] = [];
  const win = { open: (url: string, target?: string) => void navigations.push([url, target]) } as unknown as Window;
  return { opener: createNativeOpener(launcher, win), opened, navigations };
}

describe('native opener', () => {
  it('hands a web address to the system browser through the launcher', async () => {
    const f = fakeLauncher();
    expect(await f.opener.openUrl('https://example.org/site/privacy-policy/')).toEqual({ kind: 'done' });
    expect(f.opened).toEqual(['https://example.org/site/privacy-policy/']);
  });

  it.each([
    ['no app takes it', 'no app'],
    ['the launcher fails', 'throws'],
  ] as const)('reports unsupported when %s', async (_name, answer) => {
    expect(await fakeLauncher(answer).opener.openUrl('https://example.org/')).toEqual({ kind: 'unsupported' });
  });

  // The first and last have no scheme, so URL parsing throws; the other three parse but are
  // neither http nor https.
  it.each(['com.android.settings', 'intent:#Intent;action=android.settings.SETTINGS;end', 'javascript:alert(1)', 'file:///data/data/com.kinloft.app/databases/x', 'not a url'])(
    'never hands %s to the launcher',
    async (url) => {
      const f = fakeLauncher();
      expect(await f.opener.openUrl(url)).toEqual({ kind: 'unsupported' });
      // A declining launcher also yields `unsupported`; the empty list shows it was not called.
      expect(f.opened).toEqual([]);
    },
  );

  it('opens a mail address in the mail program', async () => {
    const f = fakeLauncher();
    await f.opener.openMail('support@example.com');
    expect(f.navigations).toEqual([['mailto:support@example.com', '_self']]);
  });
});
