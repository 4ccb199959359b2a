// Every failure in words, and the ways around the app: the account pages and their links, the
// browser's back, the reasons a login, a registration, a create or the list fails, the limits
// of a new voting, Refresh, Log out and the empty list.
import { expect, test, type Page } from '@playwright/test';

import {
  castBallot,
  goBack,
  logIn,
  openLoginPage,
  row,
  screenshots,
  serviceAccount,
  serviceClose,
  serviceVoting,
  webUrl,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { swipePage, tap, tapAndType } from './touch';
import { login } from '../service/test_client';

// A file database: the service is stopped and started again with its accounts.
const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false, faults: true });
/**
 * Registered in the second test and carried, still on its open page, through the later ones; each
 * of these starts on the screen where the one before it stopped.
 */
let person: Person;
/**
 * From a login the test makes itself, apart from the page's own. With it votings are created and
 * closed behind the page's back, so the page learns of them at its next Refresh.
 */
let token: string;

/**
 * Stands for the landing page in these tests: when this button is in view, the pager has come to
 * rest there.
 */
const landingLogin = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
/**
 * Names match by substring unless `exact` is set: Option 5 would also find Option 50.
 */
const field = (page: Page, n: number) =>
  page.getByRole('textbox', { name: `Option ${n}`, exact: true });

test('the account pages lead to each other, and the browser back returns to the landing page', async ({
  browser,
}) => {
  const visitor = await newPerson(browser, 'visitor');
  const { page } = visitor;
  // Once the app's second chunk is in: a press before it is carried over by the first screen,
  // a road of its own.
  await page.waitForLoadState('networkidle');
  await openLoginPage(visitor);
  await tap(page.getByText('No account? Register'));
  await expect(page.getByTestId('signup-email')).toBeInViewport();
  await tap(page.getByText('Already registered?'));
  await expect(page.getByTestId('login-email')).toBeInViewport();
  await screenshots(page, 'login-link');

  // Login, sign-up and login again were visited, yet one step back must reach the landing page:
  // the links between account pages may not pile up history entries.
  await page.goBack();
  await expect(landingLogin(page)).toBeInViewport();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
  // A page reached by a swipe has a history entry too, so the browser's back undoes the swipe.
  await swipePage(page, 'right');
  await expect(page.getByTestId('signup-email')).toBeInViewport();
  await page.goBack();
  await expect(landingLogin(page)).toBeInViewport();
  // The move has ended once the page has left the pager.
  await expect(page.getByTestId('signup-email')).toHaveCount(0);
  // Going back twice has stayed inside the app.
  expect(new URL(page.url()).origin).toBe(webUrl());

  // A page left by a swipe takes its history entry with it: one back from the landing page
  // leaves the app, as it did before any page was visited.
  await swipePage(page, 'left');
  await expect(page.getByTestId('login-email')).toBeInViewport();
  await swipePage(page, 'right');
  await expect(landingLogin(page)).toBeInViewport();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
  await page.goBack();
  // The blank page a new tab starts with is the entry before the app. Had the swipes left an entry
  // behind, this step back would stop at an account page. Polled, since the address may change a
  // moment later.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the sign-up fields say what is missing; a taken e-mail is said after "Registration failed"', async ({
  browser,
}) => {
  person = await newPerson(browser, 'worded');
  const { page } = person;
  await tap(page.getByRole('button', { name: 'Register', exact: true }));
  // Covers two presses of the button, one with empty fields and one with passwords that differ;
  // neither may send anything.
  const requests = service.mark();
  await tap(page.getByTestId('register-button'));
  await expect(page.getByText('Enter your e-mail address.')).toBeVisible();
  await expect(page.getByText('Enter a password.')).toBeVisible();
  await tapAndType(page.getByTestId('signup-email'), person.email);
  await tapAndType(page.getByTestId('signup-password'), person.password);
  // One character more than the password, so the two fields are both filled and differ.
  await tapAndType(page.getByTestId('signup-confirm'), person.password + 'x');
  await expect(page.getByText('Enter your e-mail address.')).toHaveCount(0);
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await tap(page.getByTestId('register-button'));
  // A request that must not come cannot be awaited, so a wrongly sent one gets 300 ms to show up
  // in the log.
  await page.waitForTimeout(300);
  await screenshots(page, 'sign-up-messages');
  expect(requests()).toEqual([]);

  // Mending the confirmation alone is enough; the e-mail and password typed before are still in
  // the form.
  await tapAndType(page.getByTestId('signup-confirm'), person.password);
  await expect(page.getByText('Passwords do not match')).toHaveCount(0);
  await tap(page.getByTestId('register-button'));
  await expect(page.getByText('Registered successfully')).toBeVisible();
  await tap(page.getByText('Done', { exact: true }));
  // The login page takes over the new e-mail. The test with the stopped service relies on this: it
  // types the password and nothing else.
  await expect(page.getByTestId('login-email')).toHaveValue(person.email);

  // A second browser with the same e-mail and matching passwords passes the form's own checks, so
  // the refusal has to come from the service.
  const twin = await newPerson(browser, 'twin');
  await tap(twin.page.getByRole('button', { name: 'Register', exact: true }));
  await tapAndType(twin.page.getByTestId('signup-email'), person.email);
  await tapAndType(twin.page.getByTestId('signup-password'), 'another-secret');
  await tapAndType(twin.page.getByTestId('signup-confirm'), 'another-secret');
  await tap(twin.page.getByTestId('register-button'));
  await expect(
    twin.page.getByText('Registration failed. This e-mail is already registered.'),
  ).toBeVisible();
  await screenshots(twin.page, 'sign-up-taken');
});

test('a wrong password says so and keeps the texts; repeated, it locks out and says for how long', async ({
  browser,
}) => {
  const guesser = await newPerson(browser, 'guesser');
  await serviceAccount(guesser);
  const { page } = guesser;
  await openLoginPage(guesser);
  await logIn(guesser, 'not-the-password');
  await expect(page.getByText('Wrong e-mail or password.')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue(guesser.email);
  // The kept texts let the loop below repeat the same wrong login by pressing the button, with no
  // typing in between.
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  await screenshots(page, 'login-wrong');

  // Five failures are free; then the service holds the address and e-mail back a while.
  const notice = page.getByText(/^Too many attempts\. Try again in \d+ seconds?\.$/);
  // The login above was the first failure, so attempts 0 to 3 use up the rest of the five free
  // ones. The notice ends the loop; the bound of 12 keeps a service that does not lock from being
  // asked for ever.
  for (let attempt = 0; attempt < 12 && !(await notice.isVisible()); attempt++) {
    const answered = service.mark();
    await tap(page.getByTestId('login-button'));
    // Waits for the answer to this press before the next, so that presses do not overlap and each
    // counts as a failure.
    await expect.poll(() => answered().length).toBe(1);
    // `isVisible` in the loop's condition looks once and does not wait, so the page gets a moment
    // to draw the answer.
    await page.waitForTimeout(100);
  }
  await expect(notice).toBeVisible();
  await screenshots(page, 'login-locked');
  await expect(page.getByTestId('login-email')).toHaveValue(guesser.email);
});

test('a registration pressed while a login waits says why nothing was sent', async ({
  browser,
}) => {
  const hurried = await newPerson(browser, 'hurried');
  await serviceAccount(hurried);
  const { page } = hurried;
  await page.waitForLoadState('networkidle');
  await openLoginPage(hurried);
  // Has to be in place before the login is sent. The 6 seconds are the time in which the sign-up
  // form must be opened, filled and pressed; were the login answered sooner, nothing would stand
  // in the registration's way.
  service.faults.inject(/^POST \/api_vrel\/v1\/user\/login$/, { kind: 'delay', ms: 6000 });
  const requests = service.mark();
  await logIn(hurried);
  await tap(page.getByText('No account? Register'));
  await expect(page.getByTestId('signup-email')).toBeInViewport();
  await tapAndType(page.getByTestId('signup-email'), 'someone-else@example.org');
  await tapAndType(page.getByTestId('signup-password'), 'secret-123');
  await tapAndType(page.getByTestId('signup-confirm'), 'secret-123');
  await tap(page.getByTestId('register-button'));
  await expect(
    page.getByText('Registration failed. Another request is still under way.'),
  ).toBeVisible();
  // The login that was waiting goes on to the list; no registration was sent.
  await expect(page.getByText('Zarn-Voting')).toBeVisible();
  // The login and the list fetch belong in this log, so just the registration is looked for. By
  // now the list is up, and a registration sent earlier would have been recorded.
  expect(requests().filter((line) => line.includes('/register'))).toEqual([]);
});

test('the service stopped: the login says it cannot be reached, and works once it is back', async () => {
  const { page } = person;
  // The page still shows the login form from the registration test, with the e-mail filled in.
  await tapAndType(page.getByTestId('login-password'), person.password);
  await service.stop();
  await tap(page.getByTestId('login-button'));
  await expect(page.getByText('The voting service cannot be reached.')).toBeVisible();
  await screenshots(page, 'login-unreachable');
  await service.start();
  // Pressed again with nothing retyped: the failed attempt must leave both fields as they were.
  await tap(page.getByTestId('login-button'));
  await expect(page.getByText('Zarn-Voting')).toBeVisible();
});

// Has to run before the tests below, which create votings; up to here this account has none.
test('an empty list says how to begin', async () => {
  const { page } = person;
  await expect(page.getByText('No votings yet. Tap + to create one.')).toBeVisible();
  await expect(page.getByText('No Data')).toHaveCount(0);
  await screenshots(page, 'list-empty-hint');
});

test('a new voting keeps to the limits: the title counter, no 51st option', async () => {
  const { page } = person;
  await tap(page.getByTestId('create-button'));
  // The field takes the 201st character and the counter shows the excess; the refusal comes when
  // Create Voting is pressed.
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), 'x'.repeat(201));
  await expect(page.getByTestId('title-counter')).toHaveText('201/200');
  await tap(page.getByText('Add Option'));
  // Two proper options leave the title as the one reason for the refusal.
  await tapAndType(field(page, 1), 'Yes');
  await tapAndType(field(page, 2), 'No');
  const requests = service.mark();
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(page.getByText('The title is too long: at most 200 characters.')).toBeVisible();
  await screenshots(page, 'create-title-long');
  // The length is checked in the page, before anything is sent.
  expect(requests()).toEqual([]);
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), 'Fifty ways');
  await expect(page.getByTestId('title-counter')).toHaveText('10/200');

  // Options 1 and 2 are there already, so 48 taps, for n from 3 to 50, fill the form to its limit.
  for (let n = 3; n <= 50; n++) await tap(page.getByText('Add Option'));
  // The 50th field must be there before the next tap, which is the one to be refused.
  await expect(field(page, 50)).toBeAttached();
  await tap(page.getByText('Add Option'));
  await expect(page.getByText('A voting can have at most 50 options.')).toBeVisible();
  await expect(field(page, 51)).toHaveCount(0);
  await screenshots(page, 'create-51');
  // Leaves without creating, so this form adds no voting to the list.
  await goBack(page);
});

test('options alike are marked under the field and not sent; the service reason is said', async () => {
  const { page } = person;
  await tap(page.getByTestId('create-button'));
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), 'Paint the door');
  await tap(page.getByText('Add Option'));
  await tap(page.getByText('Add Option'));
  await tapAndType(field(page, 1), 'Red');
  await tapAndType(field(page, 2), 'Green');
  // Blanks at the ends and capitals do not make an option different: " RED " counts as "Red", and
  // the message names the earlier field, Option 1.
  await tapAndType(field(page, 3), ' RED ');
  await expect(page.getByText('Same as Option 1')).toBeVisible();
  // Kept for both presses below: still empty after the first, one line after the second.
  const requests = service.mark();
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(
    page.getByText('Option 3 is the same as Option 1: change or remove one.'),
  ).toBeVisible();
  await screenshots(page, 'create-duplicates');
  expect(requests()).toEqual([]);

  // Blanks count as filled here; the service refuses them and says why.
  await tapAndType(field(page, 3), '   ');
  await expect(page.getByText('Same as Option 1')).toHaveCount(0);
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(
    page.getByText('The voting was not created. An option is empty or only spaces.'),
  ).toBeVisible();
  // The service's refusal is the single request since the mark, so the duplicate was held back in
  // the page and the blank option was sent once.
  expect(requests()).toEqual(['POST /api_vote/vote 400']);
  await expect(field(page, 3)).toHaveValue('   ');

  // With the blank option gone, Red and Green remain and the same form goes through, its title
  // unchanged.
  await tap(page.getByRole('button', { name: 'Remove Option 3' }));
  await tap(page.getByText('Create Voting', { exact: true }));
  await expect(row(page, 'Paint the door')).toBeVisible();
});

test('a list fetch with the service stopped says why; Refresh after a close elsewhere shows the voting ended', async () => {
  const { page } = person;
  token = await login(webUrl(), person.email, person.password);
  // Created at the service while the page still shows its old list; the row appears once a Refresh
  // succeeds.
  await serviceVoting(token, 'Move the meeting', ['Yes', 'No']);
  await service.stop();
  await tap(page.getByLabel('Refresh'));
  // Two texts are expected: what failed, and the reason for it.
  await expect(page.getByText('The votings could not be loaded.')).toBeVisible();
  await expect(page.getByText('The voting service cannot be reached.')).toBeVisible();
  await screenshots(page, 'list-fetch-reason');
  await service.start();
  await tap(page.getByLabel('Refresh'));
  // This row was not in the list before, so the fetch after the restart has really brought new
  // data.
  await expect(row(page, 'Move the meeting').getByLabel(/running, not voted/)).toBeVisible();

  // Closed without the page taking part, so the ended state can reach it by the Refresh alone.
  await serviceClose(token, 'Move the meeting');
  await tap(page.getByLabel('Refresh'));
  await expect(row(page, 'Move the meeting').getByLabel(/ended/)).toBeVisible();
  await screenshots(page, 'list-top-bar');
});

/**
 * 149 characters: within the limit of 200, yet long enough to need several lines in the bar.
 */
const LONG_TITLE =
  'Shall the garden behind the house be turned into a playground for the children of the ' +
  'street, with a sandpit, two swings and a bench for the parents?';

test('the ballot shows a long question whole', async () => {
  const { page } = person;
  await serviceVoting(token, LONG_TITLE, ['Yes', 'No']);
  await tap(page.getByLabel('Refresh'));
  await tap(row(page, LONG_TITLE));
  const title = page.getByTestId('back-bar-title');
  // Passes for a title cut off on the screen too, since the text in the document stays whole;
  // hence the measuring below.
  await expect(title).toHaveText(LONG_TITLE);
  const box = await title.boundingBox();
  // The computed value is a text such as "24px", from which `parseFloat` takes the number.
  const lineHeight = await title.evaluate((element) =>
    parseFloat(getComputedStyle(element).lineHeight),
  );
  // More than two and a half lines means at least three. At a line height of 24 the bound is 60:
  // two lines, 48, fail and three, 72, pass.
  expect(box!.height).toBeGreaterThan(2.5 * lineHeight);
  await expect(page.getByRole('radio')).toHaveCount(2);
  await screenshots(page, 'ballot-long-title');
});

test('log out forgets the account, not the receipts: logged in again, the check finds the ballot', async () => {
  const { page } = person;
  // The ballot of the long question is still open from the test before; its receipt is what must
  // outlive the logout.
  await castBallot(page, 'Yes');
  await goBack(page);
  await tap(page.getByText('Log out', { exact: true }));
  await expect(landingLogin(page)).toBeVisible();
  await expect(page.getByText('Zarn-Voting')).toHaveCount(0);
  // The rows must leave the document with the account, so the next person at this device does not
  // find them there.
  await expect(page.getByTestId('voting-row')).toHaveCount(0);
  await screenshots(page, 'logged-out');

  await openLoginPage(person);
  // The new account screen starts without the texts of the last login.
  await expect(page.getByTestId('login-email')).toHaveValue('');
  const requests = service.mark();
  await logIn(person);
  await expect(row(page, LONG_TITLE).getByLabel(/running, voted/)).toBeVisible();
  // A new login fetches the list afresh, once, and sends nothing else.
  expect(requests()).toEqual(['POST /api_vrel/v1/user/login 201', 'GET /api_vote/vote 200']);

  await serviceClose(token, LONG_TITLE);
  await tap(page.getByLabel('Refresh'));
  // The voting has ended, so the tap opens the check, which needs the receipt stored before the
  // logout.
  await tap(row(page, LONG_TITLE));
  await expect(page.getByText('Vote checked!')).toBeVisible();
  await expect(page.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
});
