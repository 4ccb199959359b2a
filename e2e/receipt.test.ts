// A counted ballot ends with its receipt in the voter's hands: after an answer from B that was
// lost, after leaving during the cast, after a double tap, on a later tap of the row, and on
// a device that never held it.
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
  webUrl,
  withoutIds,
  type Person,
} from './app';
import { expectNoSeriousViolations } from './axe';
import { SCREENSHOT_DIR } from './settings';
import { serialSuite } from './suite';
import { centreOf, tap, tapAndType, tapAt } from './touch';

/**
 * Drives one logged-in person through casting ballots and reading receipts back, while injected
 * faults drop or delay the answers on B's ballot path. The set-up makes four votings through the
 * service token and logs the person in once, and the tests then share that page, so their order
 * matters. A voting left unvoted by one test is cast in the next, and the ballot cast by the
 * double tap is the one whose row is read, copied and finally closed. Receipts are compared as the
 * text "b2 = n", taken from one place on the screen and looked for in another.
 */
const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true, faults: true });
let person: Person;
let token: string;

/**
 * Matches method and path together, anchored at both ends, so a fault set on it hits B's ballot
 * request and leaves A's signature and the later check requests alone.
 */
const BALLOT_PATH = /^POST \/api_vote\/vote\/\d+\/B$/;

// The account comes first because its token creates the votings, and the votings come before the
// log-in so that the first list already holds them. Each has three options, which is why receipts
// below are matched as 0 to 2.
test.beforeAll(async ({ browser }) => {
  person = await newPerson(browser, 'keeper');
  token = await serviceAccount(person);
  for (const title of ['Lost answer', 'Slow count', 'Quick thumb', 'Kept elsewhere']) {
    await serviceVoting(token, title, ['Tea', 'Coffee', 'Water']);
  }
  await openLoginPage(person);
  await logIn(person);
  await expect(row(person.page, 'Lost answer')).toBeVisible();
});

/**
 * Leaves the ballot open with the option chosen but nothing sent, so a test can set its fault
 * before it taps "Vote". The radio's name is a letter, a colon and the option, such as "B:
 * Coffee". The option goes into the pattern as it is, so it must hold no characters special to a
 * regular expression.
 */
async function choose(page: Page, title: string, option: string): Promise<void> {
  await tap(row(page, title));
  await tap(page.getByRole('radio', { name: new RegExp(`^[A-Z]: ${option}$`) }));
}

/** The receipt the ballot screen shows once counted, as "b2 = n". */
async function bannerReceipt(page: Page): Promise<string> {
  const banner = page.getByTestId('banner-receipt');
  await expect(banner).toBeVisible();
  return (await banner.textContent()) ?? '';
}

async function receiptDialog(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  return dialog;
}

test("B's answer cut off twice: Vote again goes to B alone, then the success and a stored receipt", async () => {
  const { page } = person;
  await choose(page, 'Lost answer', 'Coffee');
  // The first try and the resend at once both lose B's answer after B has counted.
  service.faults.inject(BALLOT_PATH, { kind: 'drop' }, 2);
  // Marked before the tap. Calling the returned function later gives the requests since this
  // point, so the log-in and the opening of the ballot stay out of the comparison.
  const casting = service.faults.mark();
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Auth A2 unreachable or faulty!')).toBeVisible();
  // One request to A and two to B: the resend repeats B's step and does not ask A to sign again.
  // Ids are replaced by {id} so that the list can be compared exactly.
  expect(withoutIds(casting())).toEqual([
    'POST /api_vote/vote/{id}/A',
    'POST /api_vote/vote/{id}/B',
    'POST /api_vote/vote/{id}/B',
  ]);
  await tap(page.getByText('OK', { exact: true }));
  await expect(page.getByText(/Authority A \(Auth A1\) has signed your ballot/)).toBeVisible();
  await screenshots(page, 'receipt-signed-at-a');
  await expectNoSeriousViolations(page, 'the ballot signed at A');

  const again = service.faults.mark();
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Vote has been cast')).toBeVisible();
  const receipt = await bannerReceipt(page);
  expect(receipt).toMatch(/^b2 = [0-2]$/);
  await expect(page.getByRole('dialog').getByText(receipt, { exact: true })).toBeVisible();
  // A's signature from the first try is reused, so a second request to A would fail here. The two
  // injected drops are used up by now, which lets this third request to B bring its answer back.
  expect(withoutIds(again())).toEqual(['POST /api_vote/vote/{id}/B']);
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
  await expect(row(page, 'Lost answer').getByLabel(/running, voted/)).toBeVisible();

  // Stored: after a new start of the app the row still shows it.
  await restartApp(person);
  await openLoginPage(person);
  await logIn(person);
  await tap(row(page, 'Lost answer'));
  const dialog = await receiptDialog(page, 'Lost answer');
  // The text is compared with the receipt read before the restart, so a dialog showing some other
  // valid number would not pass.
  await expect(dialog.getByText(receipt, { exact: true })).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
});

test('back during a slow cast: the list tells the receipt, shows it again, and the row is voted', async () => {
  const { page } = person;
  await choose(page, 'Slow count', 'Tea');
  // The delay keeps B's answer away long enough to see the progress bar and go back to the list
  // while the cast is still under way.
  service.faults.inject(BALLOT_PATH, { kind: 'delay', ms: 2500 });
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByTestId('vote-button').getByRole('progressbar')).toBeVisible();
  await goBack(page);
  const notice = page.getByText(/^Vote has been cast in "Slow count": b2 = [0-2]$/);
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // Strips everything up to the last colon and space: 'Vote has been cast in "Slow count": b2 = 1'
  // becomes "b2 = 1", the form the dialog shows.
  const receipt = ((await notice.textContent()) ?? '').replace(/^.*: /, '');
  await expect(row(page, 'Slow count').getByLabel(/running, voted/)).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOT_DIR}/receipt-list-notice-375x812.png` });
  // On the next ballot, while the notice lasts, it stands clear of "Vote".
  await tap(row(page, 'Quick thumb'));
  const vote = page.getByTestId('vote-button');
  await expect(vote).toBeVisible();
  // Polled because either box may still be moving or not yet drawn. The button's lower edge must
  // be at or above the notice's upper edge; a missing box counts as false, so a notice that has
  // already gone cannot pass.
  await expect
    .poll(async () => {
      const [button, box] = [await vote.boundingBox(), await notice.boundingBox()];
      return button !== null && box !== null && button.y + button.height <= box.y;
    })
    .toBe(true);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/receipt-notice-over-ballot-375x812.png` });
  // Goes back without voting, since the next test needs "Quick thumb" still open to a first
  // ballot. The notice must also still be up, because its "Show" is tapped next.
  await goBack(page);
  await tap(page.getByRole('button', { name: 'Show' }));
  const dialog = await receiptDialog(page, 'Slow count');
  await expect(dialog.getByText(receipt, { exact: true })).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
});

test('while a cast waits, leaving the page asks first', async () => {
  const { page } = person;
  await choose(page, 'Quick thumb', 'Water');
  service.faults.inject(BALLOT_PATH, { kind: 'delay', ms: 3000 });
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByTestId('vote-button').getByRole('progressbar')).toBeVisible();
  // Waiting starts before the reload. With no dialog listener Playwright dismisses dialogs by
  // itself, and the prompt could not be examined.
  const asked = page.waitForEvent('dialog');
  // Not awaited, because the reload stays blocked until the prompt is answered and awaiting it
  // here would hang. The catch keeps a rejection, should the page context go away, from failing
  // the test.
  void page.evaluate(() => location.reload()).catch(() => undefined);
  const prompt = await asked;
  expect(prompt.type()).toBe('beforeunload');
  // Dismissing a beforeunload prompt means staying on the page; accepting it would reload and cut
  // off the pending cast.
  await prompt.dismiss();
  // The page stayed, and the cast ends as it would have.
  await expect(page.getByText('Vote has been cast')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('banner-receipt')).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
});

test('a double tap on "Vote": the receipt stays in view', async () => {
  const { page } = person;
  await choose(page, 'Kept elsewhere', 'Coffee');
  // The second tap of the pair lands where "Vote" was, on the dialog the first one opened.
  const at = await centreOf(page.getByText('Vote', { exact: true }));
  const first = Date.now();
  await tapAt(page, at);
  await page.getByRole('dialog', { name: 'Vote has been cast' }).waitFor();
  await tapAt(page, at);
  // Guards the test's own timing: if the dialog took too long to open, the two taps would no
  // longer count as a quick pair and the test would prove nothing.
  expect(Date.now() - first).toBeLessThan(600);
  // Gives a dialog that closes late, after the second tap, time to do so before it is looked for
  // again.
  await page.waitForTimeout(700);
  await expect(page.getByRole('dialog', { name: 'Vote has been cast' })).toBeVisible();
  const receipt = await bannerReceipt(page);
  await screenshots(page, 'receipt-after-double-tap');
  await expectNoSeriousViolations(page, 'the receipt dialog over the counted ballot');
  await tap(page.getByText('OK', { exact: true }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The screen itself still says it.
  await expect(page.getByTestId('banner-receipt')).toHaveText(receipt);
  await goBack(page);
});

test('a running voted row shows its receipt, and "Copy" puts it on the clipboard', async () => {
  const { page, context } = person;
  // Reading the clipboard back from the page needs this permission, granted for the origin under
  // test.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
  // Relies on the ballot cast in the double-tap test; the voting has to be still running for the
  // text expected next.
  await tap(row(page, 'Kept elsewhere'));
  await expect(page.getByText('Vote has been cast and voting still running.')).toBeVisible();
  const dialog = await receiptDialog(page, 'Kept elsewhere');
  const receipt = (await dialog.getByText(/^b2 = [0-2]$/).textContent()) ?? '';
  await tap(dialog.getByRole('button', { name: 'Copy' }));
  await expect(dialog.getByText('The receipt is on the clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The line says what the number is, not a bare digit.
  expect(copied).toMatch(
    new RegExp(`^Zarn-Voting receipt: ${receipt} \\(n = 3\\) for voting \\d+ at `),
  );
  await screenshots(page, 'receipt-copied');
  await expectNoSeriousViolations(page, "a voted row's receipt");
  await tap(page.getByText('OK', { exact: true }));
});

test('a fresh profile checks: no receipt on this device, then a typed receipt is confirmed and kept', async ({
  browser,
}) => {
  // The receipt this profile noted, as the row shows it.
  const { page } = person;
  await tap(row(page, 'Kept elsewhere'));
  const dialog = await receiptDialog(page, 'Kept elsewhere');
  // Cuts off the five characters "b2 = ", so "b2 = 1" becomes "1", the bare digit to type into the
  // entry field.
  const receipt = ((await dialog.getByText(/^b2 = [0-2]$/).textContent()) ?? '').slice(5);
  await tap(page.getByText('OK', { exact: true }));
  // Closed before the second profile opens the row, because it is the ended voting that leads to
  // the "Vote checked!" dialog.
  await serviceClose(token, 'Kept elsewhere');

  const phone = await newPerson(browser, 'keeper-elsewhere');
  // Takes over the first person's credentials before logging in: the same account, but a browser
  // profile with none of its stored receipts.
  phone.email = person.email;
  phone.password = person.password;
  await openLoginPage(phone);
  await logIn(phone);
  await tap(row(phone.page, 'Kept elsewhere'));
  const checked = phone.page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(checked).toBeVisible();
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName(
    'no receipt on this device',
  );
  await expect(checked.getByTestId('chain-b-indicator')).toHaveAccessibleName('valid');
  await expect(checked.getByText('This device holds no receipt for this voting.')).toBeVisible();
  await screenshots(phone.page, 'check-no-receipt');
  await expectNoSeriousViolations(phone.page, 'the check without a receipt');

  // Only 0 to 2 is a receipt of three options.
  const field = checked.getByTestId('receipt-entry');
  await tapAndType(field, '7');
  await tap(checked.getByText('Check this receipt'));
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName(
    'no receipt on this device',
  );
  await tapAndType(field, receipt);
  // Marked after the refused "7", so the list holds what the real receipt sends: one request to
  // /check/1. The indicator for B was already valid before this.
  const asked = service.faults.mark();
  await tap(checked.getByText('Check this receipt'));
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  expect(withoutIds(asked())).toEqual(['POST /api_vote/vote/{id}/check/1']);
  await screenshots(phone.page, 'check-typed-receipt');
  await tap(phone.page.getByText('OK', { exact: true }));

  // Kept: the next check reads it from this device.
  await tap(row(phone.page, 'Kept elsewhere'));
  // The locator is evaluated afresh on each use, so it now finds the newly opened dialog. No
  // receipt is typed this time, and the missing entry field shows that the stored one was used.
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  await expect(checked.getByTestId('receipt-entry')).toHaveCount(0);
  await tap(phone.page.getByText('OK', { exact: true }));
});
