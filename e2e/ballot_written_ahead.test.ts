// The ballot and its receipt outlive the tab and the account: two accounts on one browser
// each keep their own receipt; a ballot that A signed is written down before B is asked, so
// that a lost answer or a reload ends with the ballot counted and its receipt kept; once B
// has counted it, the database holds nothing of the ballot but the receipt.
import { expect, test, type Page } from '@playwright/test';

import {
  goBack,
  logIn,
  openLoginPage,
  restartApp,
  row,
  screenshots,
  serviceAccount,
  serviceClose,
  serviceVoting,
  storedText,
  withoutIds,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { tap } from './touch';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true, faults: true });
const A_PATH = /^POST \/api_vote\/vote\/\d+\/A$/;
const B_PATH = /^POST \/api_vote\/vote\/\d+\/B$/;
const OPTIONS = ['Tea', 'Coffee', 'Water'];

let owner: string;
test.beforeAll(async () => {
  const admin = { email: 'ahead-admin@example.org', password: 'pw-ahead-admin-1' };
  owner = await serviceAccount(admin as Person);
});

async function choose(page: Page, title: string, option: string): Promise<void> {
  await tap(row(page, title));
  await tap(page.getByRole('radio', { name: new RegExp(`^[A-Z]: ${option}$`) }));
}

/** A person whose account exists at the service, logged in on the list. */
async function loggedIn(person: Person): Promise<Person> {
  await serviceAccount(person);
  await openLoginPage(person);
  await logIn(person);
  await expect(person.page.getByTestId('voting-list')).toBeVisible();
  return person;
}

async function logOut(page: Page): Promise<void> {
  await tap(page.getByTestId('log-out-button'));
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

/** Casts and returns the receipt "b2 = n" the success dialog shows. */
async function cast(page: Page, title: string, option: string): Promise<string> {
  await choose(page, title, option);
  await tap(page.getByText('Vote', { exact: true }));
  const dialog = page.getByRole('dialog', { name: 'Vote has been cast' });
  await expect(dialog).toBeVisible();
  const receipt = (await dialog.getByText(/^b2 = \d+$/).textContent()) ?? '';
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
  return receipt;
}

/** The receipt the list's dialog shows for a voted running row. */
async function rowReceipt(page: Page, title: string): Promise<string> {
  await tap(row(page, title));
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  const receipt = (await dialog.getByText(/^b2 = \d+$/).textContent()) ?? '';
  await tap(page.getByText('OK', { exact: true }));
  return receipt;
}

/** The check of an ended voting, with the "p3" each /check/1 carried. */
async function checkShowsValid(page: Page, title: string): Promise<unknown[]> {
  // The list's own check after the fetch comes first, with this account's receipt.
  await expect(row(page, title).getByTestId('row-check-mark')).toHaveText('Counted');
  const sent: unknown[] = [];
  const listen = (request: import('@playwright/test').Request) => {
    if (/\/check\/1$/.test(request.url())) sent.push(JSON.parse(request.postData() ?? '{}'));
  };
  page.on('request', listen);
  await tap(row(page, title));
  const checked = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  await expect(checked.getByTestId('chain-b-indicator')).toHaveAccessibleName('valid');
  await tap(page.getByText('OK', { exact: true }));
  page.off('request', listen);
  return sent;
}

test('two accounts on one browser: each keeps its own receipt, and both checks are green', async ({
  browser,
}) => {
  await serviceVoting(owner, 'Shared device', OPTIONS);
  const first = await loggedIn(await newPerson(browser, 'sharer-one'));
  const { page } = first;
  const firstReceipt = await cast(page, 'Shared device', 'Tea');
  await logOut(page);

  // The second account on the same profile: the same page, the same "votes.db".
  const second = { ...first, email: 'sharer-two@example.org', password: 'pw-sharer-two-1' };
  await serviceAccount(second);
  await openLoginPage(second);
  await logIn(second);
  await expect(row(page, 'Shared device').getByLabel(/running, not voted/)).toBeVisible();
  const secondReceipt = await cast(page, 'Shared device', 'Water');
  expect(await rowReceipt(page, 'Shared device')).toBe(secondReceipt);

  await serviceClose(owner, 'Shared device');
  await tap(page.getByTestId('refresh-button'));
  expect(await checkShowsValid(page, 'Shared device')).toEqual([
    { p3: Number(secondReceipt.slice(5)) },
  ]);
  await logOut(page);

  await openLoginPage(first);
  await logIn(first);
  expect(await checkShowsValid(page, 'Shared device')).toEqual([
    { p3: Number(firstReceipt.slice(5)) },
  ]);
  await logOut(page);
});

test("B's answer cut off three times, then a reload: the ballot is confirmed at B and its receipt kept", async ({
  browser,
}) => {
  await serviceVoting(owner, 'Cut thrice', OPTIONS);
  const person = await loggedIn(await newPerson(browser, 'cut-thrice'));
  const { page } = person;
  await choose(page, 'Cut thrice', 'Coffee');
  service.faults.inject(B_PATH, { kind: 'drop' }, 3);
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Auth A2 unreachable or faulty!')).toBeVisible();
  await expect(
    page.getByRole('dialog').getByText(/sends the same ballot to B again/),
  ).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));

  // A reload: the token is gone, the ballot written down stays.
  await restartApp(person);
  await expect(
    page.getByText(/A ballot that authority A signed waits on this device/),
  ).toBeVisible();
  await screenshots(page, 'landing-signed-ballot-waits');
  const resent = service.faults.mark();
  await openLoginPage(person);
  await logIn(person);
  // The service lists it as voted: the identical resend (its answer cut off once more, then
  // sent again) confirms it, and the list tells its receipt.
  const notice = page.getByText(/^Vote has been cast in "Cut thrice": b2 = [0-2]$/);
  await expect(notice).toBeVisible();
  const receipt = ((await notice.textContent()) ?? '').replace(/^.*: /, '');
  expect(withoutIds(resent()).filter((line) => line.endsWith('/B'))).toEqual([
    'POST /api_vote/vote/{id}/B',
    'POST /api_vote/vote/{id}/B',
  ]);
  expect(withoutIds(resent()).filter((line) => line.endsWith('/A'))).toEqual([]);
  expect(await rowReceipt(page, 'Cut thrice')).toBe(receipt);

  // Stored: also after the next start.
  await restartApp(person);
  await openLoginPage(person);
  await logIn(person);
  expect(await rowReceipt(page, 'Cut thrice')).toBe(receipt);
});

test('a reload while A has signed and B never got the ballot: "Vote" sends it to B alone', async ({
  browser,
}) => {
  await serviceVoting(owner, 'Never at B', OPTIONS);
  const person = await loggedIn(await newPerson(browser, 'never-at-b'));
  const { page } = person;
  const signs: string[] = [];
  page.on('response', async (response) => {
    if (!/\/A$/.test(response.url())) return;
    signs.push(String((await response.json().catch(() => ({})))?.sign ?? ''));
  });
  await choose(page, 'Never at B', 'Water');
  // The page's going away cuts the request, and the app sends it once more at once: that one
  // never gets through either.
  service.faults.inject(B_PATH, { kind: 'hang' }, 2);
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Sending your ballot to authority B…')).toBeVisible();
  // Written ahead: the signature A gave is in the database while B is asked.
  await expect.poll(() => signs.length).toBe(1);
  expect(await storedText(person)).toContain(signs[0]);

  const leaving = page.waitForEvent('dialog');
  void page.evaluate(() => location.reload()).catch(() => undefined);
  await (await leaving).accept();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  service.faults.clear();
  await openLoginPage(person);
  await logIn(person);
  await expect(row(page, 'Never at B').getByLabel(/running, not voted/)).toBeVisible();

  await tap(row(page, 'Never at B'));
  await expect(page.getByText(/Authority A \(Auth A1\) has signed your ballot/)).toBeVisible();
  await expect(page.getByRole('radio', { name: /: Water$/ })).toBeChecked();
  await screenshots(page, 'ballot-signed-before-reload');
  const sent = service.faults.mark();
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByRole('dialog', { name: 'Vote has been cast' })).toBeVisible();
  expect(withoutIds(sent())).toEqual(['POST /api_vote/vote/{id}/B']);
  await tap(page.getByText('OK', { exact: true }));

  // Counted: nothing of the ballot but its receipt stays in the database.
  const stored = await storedText(person);
  expect(stored).not.toContain(signs[0]);
  await goBack(page);
});

test('a refusal at A says why beside "Auth A1 unreachable or faulty!"', async ({ browser }) => {
  await serviceVoting(owner, 'Ended meanwhile', OPTIONS);
  const person = await loggedIn(await newPerson(browser, 'too-late'));
  const { page } = person;
  await serviceClose(owner, 'Ended meanwhile');
  await choose(page, 'Ended meanwhile', 'Tea');
  await tap(page.getByText('Vote', { exact: true }));
  const dialog = page.getByRole('dialog', { name: 'Vote Error' });
  await expect(dialog.getByText('Auth A1 unreachable or faulty!')).toBeVisible();
  await expect(dialog.getByText('The voting has ended.')).toBeVisible();
  await screenshots(page, 'cast-refused-at-a');
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
});

test('a slow cast says what it waits for; one that fails after its screen was left is told', async ({
  browser,
}) => {
  await serviceVoting(owner, 'Slow and told', OPTIONS);
  await serviceVoting(owner, 'Left and refused', OPTIONS);
  const person = await loggedIn(await newPerson(browser, 'slow-one'));
  const { page } = person;
  await choose(page, 'Slow and told', 'Coffee');
  service.faults.inject(A_PATH, { kind: 'delay', ms: 3500 });
  service.faults.inject(B_PATH, { kind: 'delay', ms: 3500 });
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Sending your ballot to authority A…')).toBeVisible();
  await screenshots(page, 'cast-slow-at-a');
  await expect(page.getByText('Sending your ballot to authority B…')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Vote has been cast' })).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);

  // Closed at the service while A is slow to answer, and the screen left meanwhile.
  await choose(page, 'Left and refused', 'Tea');
  service.faults.inject(A_PATH, { kind: 'delay', ms: 2500 });
  await tap(page.getByText('Vote', { exact: true }));
  await serviceClose(owner, 'Left and refused');
  await goBack(page);
  const notice = page.getByText(
    /^Your ballot in "Left and refused" was not cast\. Auth A1 unreachable or faulty! The voting has ended\./,
  );
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // The list asked the service again: the row shows the voting as ended.
  await expect(row(page, 'Left and refused').getByLabel(/ended, not voted/)).toBeVisible();
  await screenshots(page, 'cast-failed-after-leaving');
});
