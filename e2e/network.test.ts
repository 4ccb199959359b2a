// The service slow, cut off or silent, behind a proxy that misbehaves on purpose: what the
// voter sees while waiting and after, and that a second press never sends a second request.
import { expect, test } from '@playwright/test';

import {
  castBallot,
  goBack,
  logIn,
  longPress,
  openLoginPage,
  row,
  screenshots,
  serviceAccount,
  serviceVoting,
  withoutIds,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { tap } from './touch';

/**
 * The tests share this person and their first tab, so they depend on their order: the first one
 * logs in, and the later ones start from the list the one before returned to.
 */
const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true, faults: true });
let person: Person;

// Both votings exist before anyone logs in, so the first complete list has exactly two rows. The
// setup stops at the login page, because the first test must place its fault before logging in
// starts the list fetch.
test.beforeAll(async ({ browser }) => {
  person = await newPerson(browser, 'patient');
  const token = await serviceAccount(person);
  await serviceVoting(token, 'Slow check', ['Tea', 'Coffee']);
  await serviceVoting(token, 'Silent authority', ['Left', 'Right']);
  await openLoginPage(person);
});

test('a list fetch cut off after forwarding says so, and "Try again" loads the list', async () => {
  const { page } = person;
  // The rule serves one request, since `times` defaults to 1, so the fetch after "Try again"
  // passes. The service does answer this one; the browser sees its connection cut.
  service.faults.inject(/^GET \/api_vote\/vote$/, { kind: 'drop' });
  await logIn(person);
  await expect(page.getByText('The votings could not be loaded.')).toBeVisible();
  // A failed fetch must not look like an empty list, hence neither this text nor a row may show.
  await expect(page.getByText('No Data')).toHaveCount(0);
  await expect(page.getByTestId('voting-row')).toHaveCount(0);
  await screenshots(page, 'list-fetch-failed');

  await tap(page.getByText('Try again', { exact: true }));
  await expect(page.getByTestId('voting-row')).toHaveCount(2);
  await expect(page.getByText('The votings could not be loaded.')).toHaveCount(0);
});

test('a slow close and slow checks: the wait shows, and further presses send nothing', async () => {
  const { page } = person;
  await tap(row(page, 'Slow check'));
  await castBallot(page, 'Coffee');
  await goBack(page);

  // The 1.5 s leave room for the second tap and the screenshot while the close is still pending.
  service.faults.inject(/^PUT \/api_vote\/vote\/\d+\/close$/, { kind: 'delay', ms: 1500 });
  // The proxy notes a request on arrival, without a status, so one still waiting for its answer
  // counts too.
  const closing = service.faults.mark();
  await longPress(page, 'Slow check');
  const ok = page.getByText('Ok', { exact: true });
  await tap(ok);
  await tap(ok);
  await expect(page.getByTestId('close-ok').getByRole('progressbar')).toBeVisible();
  await screenshots(page, 'close-waiting');
  await expect(page.getByRole('heading', { name: 'Close the Vote?' })).toHaveCount(0);
  await expect(row(page, 'Slow check').getByLabel(/ended, voted/)).toBeVisible();
  expect(withoutIds(closing())).toEqual(['PUT /api_vote/vote/{id}/close']);

  service.faults.inject(/^POST \/api_vote\/vote\/\d+\/check\/1$/, { kind: 'delay', ms: 2000 });
  const checking = service.faults.mark();
  // The first check request is held for 2 s, so the second and third tap fall into the wait. If
  // each tap started its own check, the list compared below would have more than two entries.
  for (let i = 0; i < 3; i++) await tap(row(page, 'Slow check'));
  await expect(row(page, 'Slow check').getByTestId('row-progress')).toBeVisible();
  await screenshots(page, 'check-waiting');
  await expect(page.getByText('Vote checked!')).toHaveCount(1);
  await expect(page.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  await expect(row(page, 'Slow check').getByTestId('row-progress')).toHaveCount(0);
  expect(withoutIds(checking())).toEqual([
    'POST /api_vote/vote/{id}/check/1',
    'POST /api_vote/vote/{id}/check/2',
  ]);
  await tap(page.getByText('OK', { exact: true }));
  await expect(page.getByText('Vote checked!')).toHaveCount(0);
});

test('a cast that authority A never answers ends after 60 s as a failure', async () => {
  // The app's own time-out, 60 s, is the wait here: the bundle is the one that ships.
  test.setTimeout(150_000);
  const { page } = person;
  await tap(row(page, 'Silent authority'));
  await tap(page.getByRole('radio', { name: /^[A-Z]: Right$/ }));
  // The proxy keeps this request and never forwards it, so the service has no ballot from it and
  // can accept the later cast as the first.
  service.faults.inject(/^POST \/api_vote\/vote\/\d+\/A$/, { kind: 'hang' });
  const casting = service.faults.mark();
  const vote = page.getByText('Vote', { exact: true });
  await tap(vote);
  await expect(page.getByTestId('vote-button').getByRole('progressbar')).toBeVisible();
  await tap(vote);
  await screenshots(page, 'vote-waiting');
  // The usual limit of 15 s would end long before the app gives up at 60 s; 75 s leaves a margin,
  // and the test's own limit of 150 s has room for the steps after it.
  await expect(page.getByText('Auth A1 unreachable or faulty!')).toBeVisible({ timeout: 75_000 });
  await expect(page.getByTestId('vote-button').getByRole('progressbar')).toHaveCount(0);
  // Two presses gave one request, and nothing went to B after A failed. Read this before the next
  // cast: the function returns everything since the mark, so later requests would join the list.
  expect(withoutIds(casting())).toEqual(['POST /api_vote/vote/{id}/A']);

  // The selection stays; with the service answering again the same press casts.
  await tap(page.getByText('OK', { exact: true }));
  await tap(vote);
  await expect(page.getByText('Vote has been cast')).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
  await expect(row(page, 'Silent authority').getByLabel(/running, voted/)).toBeVisible();
});

test('a second tab cannot keep receipts and says so; its cast still shows b2', async () => {
  // The first tab holds the receipt database.
  const second = await person.context.newPage();
  // A page of the same browser context shares its storage with the first tab. The part from # on
  // is cut off, so the tab opens without the first one's fragment.
  await second.goto(person.page.url().replace(/#.*$/, ''));
  const notice = second.getByText(/open in another tab/);
  await expect(notice).toBeVisible();
  // The landing page's buttons stand mid-screen; a long notice must stand clear of them, on
  // the smallest screen too.
  const original = second.viewportSize();
  await second.setViewportSize({ width: 360, height: 640 });
  await second.waitForTimeout(250);
  const noticeBox = await notice.boundingBox();
  for (const name of ['Register', 'Login']) {
    const button = await second.getByRole('button', { name, exact: true }).boundingBox();
    expect(noticeBox).not.toBeNull();
    expect(button).not.toBeNull();
    // The notice has to end above the button: one reaching down to y 120 passes with a button that
    // starts at 120 and fails with one at 119.
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(button!.y);
  }
  if (original) await second.setViewportSize(original);
  await screenshots(second, 'second-tab-notice');

  // The copy changes the email alone, so this second account has the first one's password, which
  // is typed below.
  const token = await serviceAccount({ ...person, email: 'second-tab@example.org' });
  await serviceVoting(token, 'From the second tab', ['One', 'Two']);
  await tap(second.getByRole('button', { name: 'Login', exact: true }));
  await second.getByTestId('login-email').fill('second-tab@example.org');
  await second.getByTestId('login-password').fill(person.password);
  await tap(second.getByTestId('login-button'));
  await tap(row(second, 'From the second tab'));
  await tap(second.getByRole('radio', { name: /^[A-Z]: Two$/ }));
  await tap(second.getByText('Vote', { exact: true }));
  await expect(second.getByText('Vote has been cast')).toBeVisible();
  const dialog = second.getByRole('dialog');
  await expect(dialog.getByText(/^b2 = \d+$/)).toBeVisible();
  await expect(dialog.getByText(/The receipt could not be kept on this device/)).toBeVisible();
  await screenshots(second, 'receipt-not-kept');
  await second.close();
});
