import type { Page } from 'playwright-core';
import { centre } from './accounts';
import { button, shows, tap, text } from './app';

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
