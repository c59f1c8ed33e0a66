/*
 * Follows one guardian through his life on the phone: refused while the form is empty, added,
 * edited, kept and finally deleted. After adding and after deleting, a separate kiosk page is
 * walked up to its guardian choice, and the names offered there must match the phone's list. The
 * steps build on each other, since the edit and the delete work on the guardian the first part
 * added.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { e2eSuite } from '../support/suite';
import { PHONE, TABLET } from '../support/browser';
import { button, enterPin, gone, shows, takeAlert, tap, text } from '../support/app';
import { openTile, signInCentre, signInParent } from '../support/flows';
import { carters } from '../support/accounts';

const suite = e2eSuite();

/** The guardians a kiosk offers the Carters' guardian at the guardian choice. */
async function kioskGuardians(): Promise<string[]> {
  // The kiosk gets a page and context of its own, closed at the end, so the caller's phone page
  // keeps its sign-in and its screen.
  const { page } = await suite.open(TABLET);
  await signInCentre(page);
  await openTile(page, "Children's Sign In - Out");
  await enterPin(page, carters.pin);
  await tap(page, 'Check In');
  await (await shows(page.getByText("I'm a Guardian"))).click();
  await tap(page, 'Next');
  await shows(text(page, 'Select Session'));
  // Matches a button whose name begins with the session's name as a whole word, whatever text
  // follows it.
  await (await shows(page.getByRole('button', { name: new RegExp(`^${carters.sessions[0]}\\b`) }))).click();
  await tap(page, 'Next');
  const choice = await shows(page.getByRole('combobox', { name: 'Guardian' }));
  // allTextContents keeps the order of the options and does not wait, so the combobox has to be on
  // screen first.
  const names = await choice.locator('option').allTextContents();
  await page.context().close();
  return names.map((n) => n.trim());
}

/**
 * Picks a list item by its heading rather than by any text inside it. The exact match keeps a
 * longer name that contains this one from matching too.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

describe("a family's guardians", () => {
  it('are added, edited and deleted on the phone, and the kiosk offers a guardian while he exists', async () => {
    const { page } = await suite.open(PHONE);
    await signInParent(page, carters.email, carters.password);
    await tap(page, 'Guardians');
    await shows(text(page, 'Guardians'));
    await shows(row(page, carters.guardian.name).getByText(`Relation : ${carters.guardian.relation}`));
    await shows(page.getByText('Contact centre manager if your PIN number needs reset.'));

    // add
    await tap(page, 'Add guardian');
    await shows(page.getByRole('heading', { name: 'Add Guardian' }));
    // The button that opens the form and the one that submits it differ only in the case of one
    // letter. This press sends the empty form, so both messages must appear.
    await tap(page, 'Add Guardian');
    await shows(page.getByText('Please enter guardian name'));
    await shows(page.getByText('Please enter relation to guardian'));
    await page.getByLabel('Enter Guardian Name').fill('Peter Carter');
    await gone(page.getByText('Please enter guardian name'));
    await page.getByLabel('Enter Relation').fill('Uncle');
    await tap(page, 'Add Guardian');
    expect(await takeAlert(page, 'Guardian added successfully.')).toContain('Guardian added successfully.');
    // After a success the form stays open with its fields emptied, which is why Back is needed to
    // see the list.
    expect(await page.getByLabel('Enter Guardian Name').inputValue()).toBe('');
    await tap(page, 'Back');
    await shows(row(page, 'Peter Carter').getByText('Relation : Uncle'));
    // toEqual compares the whole list in order, so a missing, extra or doubled guardian fails
    // here.
    expect(await kioskGuardians()).toEqual([carters.guardian.name, 'Peter Carter']);

    // edit
    await tap(page, 'Edit Peter Carter');
    await shows(page.getByRole('heading', { name: 'Edit Guardian' }));
    // the same labels as when adding, lifted above the values the screen put in
    const relation = page.getByLabel('Enter Relation');
    // The form can be drawn before its values arrive, so the first value is polled. The name is
    // then read just once.
    await expect.poll(() => relation.inputValue(), { timeout: 15_000 }).toBe('Uncle');
    expect(await page.getByLabel('Enter Guardian Name').inputValue()).toBe('Peter Carter');
    const label = (await page.getByText('Enter Relation', { exact: true }).boundingBox())!;
    // The label's bottom edge may reach at most 1 px below the field's top: a label at y 100 with
    // height 16 ends at 116 and passes if the field starts at 115 or lower on the screen.
    expect(label.y + label.height).toBeLessThanOrEqual((await relation.boundingBox())!.y + 1);
    await relation.fill('Godfather');
    await tap(page, 'Update Guardian');
    await takeAlert(page, 'Guardian updated successfully.');
    await tap(page, 'Back');
    await shows(row(page, 'Peter Carter').getByText('Relation : Godfather'));

    // delete: "No" keeps him, "Yes, delete it!" takes him away
    await tap(page, 'Delete Peter Carter');
    const dialog = await shows(page.getByRole('alertdialog').filter({ hasText: 'Are you sure?' }));
    await dialog.getByRole('button', { name: 'No' }).click();
    await shows(row(page, 'Peter Carter'));
    await tap(page, 'Delete Peter Carter');
    await (await shows(page.getByRole('alertdialog').getByRole('button', { name: 'Yes, delete it!' }))).click();
    expect(await takeAlert(page, 'Guardian deleted successfully.')).toContain('Success');
    await gone(row(page, 'Peter Carter'));
    // An empty list would also satisfy the check above, so another guardian's row has to be there
    // still.
    await shows(button(page, 'Edit Margaret Carter'));
    expect(await kioskGuardians()).toEqual([carters.guardian.name]);
  });
});
