// The browser's back and forward inside the app: an entry per screen of the stack, back from
// the ballot and create screens as the app's back arrow, forward again while the session
// lives, a back from the list that asks before it leaves a logged-in session, and a reload
// that starts on the landing page.
import { expect, test, type Page } from '@playwright/test';

import { logIn, openLoginPage, row, screenshot, serviceVoting, type Person } from './app';
import { serialSuite } from './suite';
import { tap, tapAndType } from './touch';
import { newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true, faults: true });
let person: Person;
let page: Page;

const path = () => new URL(page.url()).pathname;
const onList = async () => {
  await expect(row(page, 'Lunch on Friday')).toBeVisible();
  await expect(page.getByTestId('logged-in-email')).toHaveText(`Logged in as ${person.email}`);
};
const onBallot = () => expect(page.getByRole('radio', { name: 'A: Pizza' })).toBeVisible();
const title = () => page.getByRole('textbox', { name: 'Voting Title' });
const option = (n: number) => page.getByRole('textbox', { name: `Option ${n}`, exact: true });

test('set-up: logged in on the list', async ({ browser }) => {
  person = await newPerson(browser, 'wanderer');
  page = person.page;
  const account = await newAccount(service.serviceUrl, person.email);
  person.password = account.password;
  await serviceVoting(account.token, 'Lunch on Friday', ['Pizza', 'Soup'], service.serviceUrl);
  await openLoginPage(person);
  await logIn(person);
  await onList();
  expect(path()).toBe('/votings');
});

test('back from the ballot returns to the list, forward to the ballot again', async () => {
  await tap(row(page, 'Lunch on Friday'));
  await onBallot();
  expect(path()).toMatch(/^\/ballot\/[^/]+$/);
  await page.goBack();
  await onList();
  expect(path()).toBe('/votings');
  await page.goForward();
  await onBallot();
  await expect(page.getByTestId('back-bar-title')).toHaveText('Lunch on Friday');
  // The app's own back arrow and the browser's agree.
  await tap(page.getByLabel('Back'));
  await onList();
  await page.goForward();
  await onBallot();
  await page.goBack();
  await onList();
});

test('back from the create screen returns to the list; forward brings the typed texts back', async () => {
  await tap(page.getByTestId('create-button'));
  await expect(page.getByText('Create New Voting')).toBeVisible();
  expect(path()).toBe('/create');
  await tapAndType(title(), 'Where to go');
  await tapAndType(option(1), 'Lake');
  await tap(page.getByRole('button', { name: 'Add Option' }));
  await option(2).fill('Mountains');
  await page.goBack();
  await onList();
  await page.goForward();
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await expect(title()).toHaveValue('Where to go');
  await expect(option(1)).toHaveValue('Lake');
  await expect(option(2)).toHaveValue('Mountains');
  await screenshot(page, 'history-create-forward');
  // Created from the screen brought back: the list fetches and shows it.
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(row(page, 'Where to go')).toBeVisible();
  expect(path()).toBe('/votings');
});

test('a create left by the browser while it waits: the list fetches again, as after the back arrow', async () => {
  service.faults.inject(/^POST \/api_vote\/vote$/, { kind: 'delay', ms: 1500 });
  await tap(page.getByTestId('create-button'));
  await tapAndType(title(), 'Left while waiting');
  await tapAndType(option(1), 'Yes');
  await tap(page.getByRole('button', { name: 'Add Option' }));
  await option(2).fill('No');
  const requests = service.mark();
  const sent = service.faults.mark();
  await tap(page.getByText('Create Voting', { exact: true }));
  // Under way: at the service's door, not yet answered.
  await expect.poll(() => sent().filter((r) => r.startsWith('POST'))).toHaveLength(1);
  expect(requests().filter((r) => r.startsWith('POST'))).toHaveLength(0);
  await page.goBack();
  await onList();
  await expect
    .poll(() => requests().filter((r) => r.startsWith('GET /api_vote/vote ')).length)
    .toBeGreaterThanOrEqual(1);
  // Once the create is in, a pull of the list shows it.
  await expect.poll(() => requests().filter((r) => r.startsWith('POST'))).toHaveLength(1);
  await tap(page.getByLabel('Refresh'));
  await expect(row(page, 'Left while waiting')).toBeVisible();
});

test('back from the list asks "Log out?": Cancel stays, logged in; "Log out" goes to the landing page', async () => {
  await page.goBack();
  const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
  await expect(dialog).toBeVisible();
  await screenshot(page, 'history-leave-list');
  await tap(dialog.getByText('Cancel', { exact: true }));
  await expect(dialog).toHaveCount(0);
  await onList();
  await expect.poll(path).toBe('/votings');
  // Asked again at the next back; Escape answers as "Cancel".
  await page.goBack();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await onList();

  await page.goBack();
  await tap(dialog.getByText('Log out', { exact: true }));
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Forward does not bring the session back.
  await page.goForward();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('voting-row')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('the account pages keep their back; a reload on the ballot lands on the landing page', async () => {
  await openLoginPage(person);
  // The page's entry comes once the move to it has ended.
  await expect(page.getByTestId('login-email')).toBeInViewport();
  await page.waitForTimeout(1000);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeInViewport();
  await expect(page.getByTestId('login-email')).toHaveCount(0);

  await openLoginPage(person);
  await logIn(person);
  await onList();
  await tap(row(page, 'Lunch on Friday'));
  await onBallot();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);
  expect(path()).toBe('/');
});

test('a cast left by the browser while it waits goes on: the row shows the ballot counted', async () => {
  await openLoginPage(person);
  await logIn(person);
  await onList();
  await tap(row(page, 'Lunch on Friday'));
  await onBallot();
  await tap(page.getByRole('radio', { name: 'B: Soup' }));
  service.faults.inject(/^POST \/api_vote\/vote\/\d+\/A$/, { kind: 'delay', ms: 1500 });
  const sent = service.faults.mark();
  await tap(page.getByText('Vote', { exact: true }));
  await expect.poll(() => sent().filter((r) => r.endsWith('/A'))).toHaveLength(1);
  await page.goBack();
  await onList();
  // As after the back arrow: the cast goes on, and its row shows it voted once counted.
  await expect(row(page, 'Lunch on Friday').getByLabel(/running, voted/)).toBeVisible({
    timeout: 30_000,
  });
  expect(sent().filter((r) => r.endsWith('/B'))).toHaveLength(1);
});
