// A keyboard user: a focus ring that stands out on every screen (measured as seen, with and
// without the focus), the focus on the new screen's heading after each move and back on the
// row on return, the ballot's options one radio group moved by the arrow keys.
import { expect, test, type Page } from '@playwright/test';

import { logIn, openLoginPage, row, type Person } from './app';
import { focusedName, measureFocusedRing, measureRingsByTab, type RingMeasure } from './focus_ring';
import { serialSuite } from './suite';
import { longPress, tap } from './touch';
import { closeVoting, createVoting, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true });
let person: Person;
let page: Page;

/** Every control Tab reaches on the screen: a ring of at least 3:1 to what it replaces. */
function expectVisibleRings(screen: string, rings: RingMeasure[]): void {
  console.log(
    `${screen}: ${rings.map((r) => `${r.name} ${r.contrast}:1 (${r.thickness} px)`).join(', ')}`,
  );
  expect(rings.length, `${screen} has controls`).toBeGreaterThan(0);
  for (const ring of rings) {
    expect.soft(ring.name, `a control on ${screen} without a name`).not.toBe('');
    expect.soft(ring.contrast, `${ring.name} on ${screen}`).toBeGreaterThanOrEqual(3);
    expect.soft(ring.thickness, `${ring.name} on ${screen}`).toBeGreaterThanOrEqual(1);
  }
}

const focusedHeading = () =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('role') === 'heading' ? element.textContent : null;
  });

test('the focus ring stands out on every screen, the dark ones too', async ({ browser }) => {
  person = await newPerson(browser, 'keys');
  page = person.page;
  const account = await newAccount(service.serviceUrl, person.email);
  person.password = account.password;
  await createVoting(service.serviceUrl, account.token, 'Lunch on Friday', [
    'Pizza',
    'Soup',
    'Salad',
  ]);
  const ended = await createVoting(service.serviceUrl, account.token, 'Move the meeting', [
    'Yes',
    'No',
  ]);
  await closeVoting(service.serviceUrl, account.token, ended);

  await page.waitForTimeout(500);
  expectVisibleRings('the landing page', await measureRingsByTab(page, 'ring-landing'));
  await openLoginPage(person);
  await page.waitForTimeout(900);
  expectVisibleRings('the login page', await measureRingsByTab(page, 'ring-login'));
  await logIn(person);
  await expect(row(page, 'Lunch on Friday')).toBeVisible();
  await page.waitForTimeout(300);
  expectVisibleRings('the list', await measureRingsByTab(page, 'ring-list'));

  await longPress(row(page, 'Lunch on Friday'));
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.waitForTimeout(600);
  expectVisibleRings('the close dialog', await measureRingsByTab(page, 'ring-close-dialog'));
  await page.keyboard.press('Escape');

  await tap(row(page, 'Lunch on Friday'));
  await expect(page.getByRole('radio')).toHaveCount(3);
  await page.waitForTimeout(300);
  expectVisibleRings('the ballot screen', await measureRingsByTab(page, 'ring-ballot'));
  await tap(page.getByLabel('Back'));

  await tap(page.getByTestId('create-button'));
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await page.waitForTimeout(300);
  expectVisibleRings('the create screen', await measureRingsByTab(page, 'ring-create'));
  await tap(page.getByLabel('Back'));
  await expect(row(page, 'Lunch on Friday')).toBeVisible();
});

test('after each move the new screen has the focus on its heading; back, the row that opened it', async () => {
  await page.reload();
  await openLoginPage(person);
  await logIn(person);
  await expect(row(page, 'Lunch on Friday')).toBeVisible();
  await expect.poll(focusedHeading).toBe('Zarn-Voting');

  // By keyboard: to the row, Enter.
  await row(page, 'Lunch on Friday').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio')).toHaveCount(3);
  await expect.poll(focusedHeading).toBe('Lunch on Friday');
  // The back arrow by keyboard: Shift+Tab from the heading reaches it.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('Back');
  await page.keyboard.press('Enter');
  await expect(row(page, 'Lunch on Friday')).toBeFocused();

  // The browser's back as well.
  await page.keyboard.press('Enter');
  await expect.poll(focusedHeading).toBe('Lunch on Friday');
  await page.goBack();
  await expect(row(page, 'Lunch on Friday')).toBeFocused();

  await page.getByTestId('create-button').focus();
  await page.keyboard.press('Enter');
  await expect.poll(focusedHeading).toBe('Create New Voting');
  await page.goBack();
  await expect.poll(() => focusedName(page)).toBe('Create');
});

test('the options are one radio group: the arrow keys move, Space chooses, Tab stops once', async () => {
  await row(page, 'Lunch on Friday').focus();
  await page.keyboard.press('Enter');
  await expect.poll(focusedHeading).toBe('Lunch on Friday');
  const radio = (name: string) => page.getByRole('radio', { name });
  await expect(page.getByRole('radiogroup', { name: 'Lunch on Friday' })).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(radio('A: Pizza')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(radio('B: Soup')).toBeFocused();
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  // An option the arrows moved to shows the ring as one Tab reached.
  expect((await measureFocusedRing(page, 'ring-ballot-arrow')).contrast).toBeGreaterThanOrEqual(3);
  await page.keyboard.press('Space');
  await expect(radio('B: Soup')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(radio('C: Salad')).toBeFocused();
  // Round at the ends, both ways; Home and End.
  await page.keyboard.press('ArrowDown');
  await expect(radio('A: Pizza')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(radio('C: Salad')).toBeFocused();
  await page.keyboard.press('Home');
  await expect(radio('A: Pizza')).toBeFocused();
  await page.keyboard.press('End');
  await expect(radio('C: Salad')).toBeFocused();
  await expect(radio('B: Soup')).toHaveAttribute('aria-checked', 'true');
  // One stop for the group: on to "Vote", and back to the chosen option.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Vote');
  await page.keyboard.press('Shift+Tab');
  await expect(radio('B: Soup')).toBeFocused();
  await page.goBack();
});
