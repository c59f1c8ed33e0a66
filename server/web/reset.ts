/*
 * Serves both ends of a password reset link: GET looks the token up and draws the form, POST looks
 * it up again and applies the new password. Nothing is kept between the two requests, since the
 * form carries the token back. The status tells the outcomes apart: 200 for the form or success,
 * 410 for a dead token, 400 for refused input.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Services } from '../context';
import { MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { resetFor, resetPassword } from '../domain/resets';
import { resetPasswordPage } from './pages';

/** The page of a password reset link (`/password-reset?token=...`) and the form it posts. */
export function resetRoutes(s: Services): Hono {
  const routes = new Hono();
  // The link's token is a secret: neither the page nor the answer to its form is to be kept.
  const page = (c: Context, html: string, status: 200 | 400 | 410 = 200) => c.html(html, status, { 'Cache-Control': 'no-store' });
  const form = (token: string, account: string, problem?: string) =>
    resetPasswordPage({ token, account, minLength: MIN_PASSWORD_LENGTH, problem });

  routes.get('/', (c) => {
    const token = c.req.query('token') ?? '';
    const account = resetFor(s, token);
    return account === undefined ? page(c, resetPasswordPage('gone'), 410) : page(c, form(token, account));
  });
  routes.post('/', bodyLimit({ maxSize: 16 * 1024, onError: (c) => page(c, resetPasswordPage('gone'), 400) }), async (c) => {
    // A body that can't be parsed counts as an empty one, so it ends as an ordinary refusal.
    const body = await c.req.parseBody().catch(() => ({} as Record<string, unknown>));
    // Text only: a missing field or an uploaded file reads as ''.
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const token = text('token');
    const account = resetFor(s, token);
    const outcome = await resetPassword(s, token, text('password'), text('confirmPassword'));
    if (outcome.done) return page(c, resetPasswordPage('done'));
    if (outcome.gone || account === undefined) return page(c, resetPasswordPage('gone'), 410);
    return page(c, form(token, account, outcome.problem), 400);
  });
  return routes;
}
