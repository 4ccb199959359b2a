// The whole road as people go it: two accounts, one voting, two ballots, the close and
// the checks, and a restart of the app that still finds the receipt.
import { expect, test, type Browser } from '@playwright/test';

import {
  barHeights,
  castBallot,
  createVoting,
  goBack,
  logIn,
  longPress,
  register,
  restartApp,
  openLoginPage,
  row,
  screenshots,
  storedText,
  withoutIds,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { swipePage, tap } from './touch';

const TITLE = 'Lunch on Friday';
const { service, newPerson } = serialSuite({ largeIds: true, inMemory: true });
/**
 * Both people are filled in by the first two tests and used by the later ones, so the tests work
 * only in file order. `serialSuite` sets serial mode, in which Playwright skips the rest after a
 * failure.
 */
let admin: Person;
let voter: Person;

async function registerAndLogIn(browser: Browser, name: string): Promise<Person> {
  const person = await newPerson(browser, name);
  await register(person);
  // Marked after the registration and before the login, so that only what the login itself sends
  // is counted.
  const requests = service.mark();
  await logIn(person);
  await expect(person.page.getByText('Zarn-Voting')).toBeVisible();
  await expect(person.page.getByTestId('voting-progress')).toHaveCount(0);
  // The space at the end of the prefix keeps out longer paths, such as a voting's `/check/1`. The
  // list must be fetched exactly once per login.
  expect(requests().filter((r) => r.startsWith('GET /api_vote/vote '))).toHaveLength(1);
  return person;
}

test('register, log in, create a voting and cast a ballot', async ({ browser }) => {
  admin = await newPerson(browser, 'admin');
  await screenshots(admin.page, 'landing');
  // The sign-up page lies one swipe before the landing page, the way back one swipe after.
  await swipePage(admin.page, 'right');
  await expect(admin.page.getByTestId('signup-email')).toBeInViewport();
  await screenshots(admin.page, 'sign-up');
  await swipePage(admin.page, 'left');
  await expect(admin.page.getByRole('button', { name: 'Login', exact: true })).toBeInViewport();
  // A count of 0 means that the field has left the document, not merely that it was moved out of
  // sight.
  await expect(admin.page.getByTestId('signup-email')).toHaveCount(0);
  await register(admin);
  await screenshots(admin.page, 'login');

  const listing = service.mark();
  await logIn(admin);
  await expect(admin.page.getByText('Zarn-Voting')).toBeVisible();
  // Waiting for the progress sign to go comes first: the two checks for nothing below would pass
  // at once while the list was still loading.
  await expect(admin.page.getByTestId('voting-progress')).toHaveCount(0);
  await expect(admin.page.getByTestId('voting-row')).toHaveCount(0);
  await expect(admin.page.getByText('No Data')).toHaveCount(0);
  // An exact comparison, in order: a second fetch of the list or any other request during the
  // login would fail here.
  expect(listing()).toEqual(['POST /api_vrel/v1/user/login 201', 'GET /api_vote/vote 200']);
  await screenshots(admin.page, 'empty-list');

  await tap(admin.page.getByTestId('create-button'));
  await screenshots(admin.page, 'create');
  await goBack(admin.page);
  await createVoting(admin.page, TITLE, ['Pizza', 'Soup', 'Salad']);
  await expect(row(admin.page, TITLE).getByText('Ad.')).toBeVisible();
  await screenshots(admin.page, 'list');

  await tap(row(admin.page, TITLE));
  await expect(admin.page.getByRole('radio')).toHaveCount(3);
  await screenshots(admin.page, 'ballot');
  const casting = service.mark();
  // With three options the receipt must be a single digit from 0 to 2.
  expect(await castBallot(admin.page, 'Soup')).toMatch(/^b2 = [0-2]$/);
  // A ballot is two requests, first to A and then to B. The voting's id differs from run to run,
  // so it is compared as `{id}`.
  expect(withoutIds(casting())).toEqual([
    'POST /api_vote/vote/{id}/A 201',
    'POST /api_vote/vote/{id}/B 201',
  ]);

  await goBack(admin.page);
  await expect(row(admin.page, TITLE).getByLabel(/running, voted/)).toBeVisible();
  // Marked only after the return to the list, so the empty log below shows that opening a running
  // voting already voted in asks the service nothing.
  const quiet = service.mark();
  await tap(row(admin.page, TITLE));
  await expect(admin.page.getByText('Vote has been cast and voting still running.')).toBeVisible();
  // With the receipt this device keeps.
  await expect(admin.page.getByRole('dialog').getByText(/^b2 = [0-2]$/)).toBeVisible();
  expect(quiet()).toEqual([]);
  await tap(admin.page.getByText('OK', { exact: true }));
});

test('a second account votes too', async ({ browser }) => {
  voter = await registerAndLogIn(browser, 'voter');
  await expect(row(voter.page, TITLE)).toBeVisible();
  await expect(row(voter.page, TITLE).getByText('Ad.')).toHaveCount(0);
  await tap(row(voter.page, TITLE));
  // Together with the first test's ballot for Soup this makes the counts 1, 1 and 0 that the chart
  // is checked against after the close.
  await castBallot(voter.page, 'Pizza');
  await goBack(voter.page);
});

test('the administrator closes the voting and both checks are green', async () => {
  const { page } = admin;
  await longPress(page, TITLE);
  await expect(page.getByRole('heading', { name: 'Close the Vote?' })).toBeVisible();
  await tap(page.getByText('Ok', { exact: true }));
  // The question must be gone before the row is looked at and tapped again.
  await expect(page.getByRole('heading', { name: 'Close the Vote?' })).toHaveCount(0);
  await expect(row(page, TITLE).getByLabel(/ended, voted/)).toBeVisible();

  const checking = service.mark();
  await tap(row(page, TITLE));
  await expect(page.getByText('Vote checked!')).toBeVisible();
  await expect(page.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  await expect(page.getByTestId('chain-b-indicator')).toHaveAccessibleName('valid');
  await expect(page.getByTestId('results-chart')).toHaveAccessibleName(
    /A — Pizza: 1; B — Soup: 1; C — Salad: 0/,
  );
  // The heights come in the order of the options. Pizza and Soup have one ballot each, so their
  // bars may differ by less than 0.05, which is what one digit of `toBeCloseTo` allows; Salad has
  // none and must have no height at all.
  const [pizza, soup, salad] = await barHeights(page);
  expect(pizza).toBeGreaterThan(0);
  expect(soup).toBeCloseTo(pizza, 1);
  expect(salad).toBe(0);
  // One request to each check, 1 before 2, for a single opening of the dialog.
  expect(withoutIds(checking())).toEqual([
    'POST /api_vote/vote/{id}/check/1 200',
    'POST /api_vote/vote/{id}/check/2 200',
  ]);
  await screenshots(page, 'results');
  await tap(page.getByText('OK', { exact: true }));
  await expect(page.getByText('Vote checked!')).toHaveCount(0);
});

test('after a restart and a new login the receipt is still found', async () => {
  await restartApp(voter);
  await openLoginPage(voter);
  await logIn(voter);
  await tap(row(voter.page, TITLE));
  await expect(voter.page.getByText('Vote checked!')).toBeVisible();
  // A can confirm the ballot only with its receipt b2, so "valid" here shows that the receipt
  // stored before the restart was found again.
  await expect(voter.page.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  await expect(voter.page.getByTestId('chain-b-indicator')).toHaveAccessibleName('valid');
});

// Runs last, when both people have registered, voted and seen the checks, so that storage and
// console hold the traces of all those steps.
test('no password or token is kept or logged by the page', async () => {
  for (const person of [admin, voter]) {
    // Without a captured token the loop below would test the password alone and still pass.
    expect(person.tokens.length).toBeGreaterThan(0);
    const secrets = [person.password, ...person.tokens];
    const kept = await storedText(person);
    // The receipt database itself was among what was read.
    expect(kept).toContain('CREATE TABLE votes');
    const logged = person.console.join('\n');
    for (const secret of secrets) {
      expect(kept).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  }
});
