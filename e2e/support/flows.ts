import type { Page } from 'playwright-core';
import { centre } from './accounts';
import { button, enterPin, loaded, settle, shows, tap, text } from './app';
import { STEP } from './browser';
import type { Service } from './service';

/** The staff home, recognised by its title and its four tiles. */
export async function onStaffHome(page: Page): Promise<void> {
  await shows(text(page, 'Dashboard'));
  for (const tile of ['Staff Clock', "Children's Sign", 'Bulk Sign In - Out', 'Mark Absentee']) {
    await shows(page.getByText(tile));
  }
}

/** From the login choice: signs the device in as the demo nursery and waits for its home. */
export async function signInCentre(page: Page): Promise<void> {
  await (await shows(text(page, 'Centre Login'))).click();
  await shows(text(page, 'Centre Login'));
  await (await shows(page.getByPlaceholder('Enter Username'))).fill(centre.username);
  await page.getByPlaceholder('Enter Password').fill(centre.password);
  await tap(page, 'login');
  await onStaffHome(page);
}

/** From the login choice: fills the parent's form and submits it. */
export async function submitParentLogin(page: Page, email: string, password: string): Promise<void> {
  await (await shows(text(page, 'Parents Login'))).click();
  await shows(text(page, "Parent's Login"));
  await (await shows(page.getByPlaceholder('Email Address'))).fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await (await shows(button(page, 'login'))).click();
}

/** Opens a staff-home tile by its label ("Staff Clock In - Out"). */
export async function openTile(page: Page, label: string): Promise<void> {
  await tap(page, label);
}

/**
 * From the login choice: signs a kiosk in and walks it, by a parent's PIN, through the
 * parent-or-guardian choice and the session choice to the children of those sessions.
 */
export async function toKioskChildren(page: Page, pin: string, action: 'Check In' | 'Check Out',
  who: "I'm a Parent" | "I'm a Guardian", sessions: readonly string[]): Promise<void> {
  await signInCentre(page);
  await kioskToChildren(page, pin, action, who, sessions);
}

/**
 * From the staff home: the children's sign in and out, by a parent's PIN, through the
 * parent-or-guardian choice and the session choice to the children of those sessions, each
 * step waiting up to `timeout`.
 */
export async function kioskToChildren(page: Page, pin: string, action: 'Check In' | 'Check Out',
  who: "I'm a Parent" | "I'm a Guardian", sessions: readonly string[], timeout = STEP): Promise<void> {
  await openTile(page, "Children's Sign In - Out");
  await shows(text(page, 'Please Enter PIN Number'), timeout);
  await enterPin(page, pin);
  await tap(page, action, timeout);
  await (await shows(page.getByText(who), timeout)).click();
  await tap(page, 'Next', timeout);
  await shows(text(page, 'Select Session'), timeout);
  for (const name of sessions) await (await shows(page.getByRole('button', { name: new RegExp(`^${name}\\b`) }), timeout)).click();
  await tap(page, 'Next', timeout);
}

/** From the login choice: signs a parent in who has accepted the terms, and waits for the home. */
export async function signInParent(page: Page, email: string, password: string): Promise<void> {
  await submitParentLogin(page, email, password);
  await shows(text(page, 'Dashboard'));
  await shows(page.getByText('Request Adhoc Booking'));
  // The footer's tabs take their links from the dashboard's reply, which comes after the
  // overlay the sign-in raised is already down: give it the time it needs.
  await loaded(page);
  await settle(page, 1500);
}

/** Pushes a tapped code-6 message to the nursery's kiosks until a push stream takes it. */
export async function tapCode6(service: Service, badge: number): Promise<void> {
  const until = Date.now() + STEP;
  for (;;) {
    const { delivered } = await service.admin<{ delivered: number }>('push', {
      to: `nursery:${centre.id}`,
      message: { code: 6, badge, title: 'New ad-hoc request', body: 'A family asks for an extra session.', wasTapped: true },
    });
    if (delivered > 0) return;
    // The app opens its push stream a moment after the sign-in (the service streams to signed-in devices only).
    if (Date.now() > until) throw new Error('no kiosk push stream took the code-6 message');
    await new Promise((r) => setTimeout(r, 500));
  }
}
