// The administrator's close, found without knowing of the long press: a visible "Close voting"
// on the running rows one administers, by touch and by keyboard; a dialog that names the
// voting; a close whose answer was lost, and one refused because the voting had ended.
import { expect, test, type Page } from '@playwright/test';

import {
  logIn,
  openLoginPage,
  row,
  screenshot,
  serviceClose,
  serviceVoting,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { longPress, swipe, tap } from './touch';
import { login, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true, faults: true });
/**
 * Set once by the set-up test and shared by the tests after it, which must run in order: they use
 * up its votings one by one, so each finds the rows as the test before left them.
 */
let person: Person;
let page: Page;
let token: string;

/**
 * Searches from the row's parent element, so the button is found beside the row and not only
 * inside it. The locator is evaluated anew at each use, which lets the same call later assert that
 * the control has gone.
 */
const closeControl = (title: string) =>
  row(page, title).locator('..').getByRole('button', { name: 'Close voting' });

test('set-up: an administrator with running votings, one of another account', async ({
  browser,
}) => {
  person = await newPerson(browser, 'closer');
  page = person.page;
  const account = await newAccount(service.serviceUrl, person.email);
  // Kept for the login form below and for the second session that a later test opens directly at
  // the service.
  person.password = account.password;
  token = account.token;
  for (const title of ['Lunch on Friday', 'Paint the door', 'Move the meeting', 'Pick a date']) {
    await serviceVoting(token, title, ['Yes', 'No'], service.serviceUrl);
  }
  const other = await newAccount(service.serviceUrl);
  await serviceVoting(other.token, 'Someone else', ['Yes', 'No'], service.serviceUrl);
  await openLoginPage(person);
  await logIn(person);
  // Four votings of this account plus the one of the other account.
  await expect(page.getByTestId('voting-row')).toHaveCount(5);
});

test('"Close voting" stands only on running rows one administers; a tap asks, naming the voting', async () => {
  await expect(page.getByRole('button', { name: 'Close voting' })).toHaveCount(4);
  await expect(closeControl('Someone else')).toHaveCount(0);
  await screenshot(page, 'close-controls');
  await tap(closeControl('Lunch on Friday'));
  const dialog = page.getByRole('alertdialog', { name: 'Close the Vote?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('close-title')).toHaveText('Lunch on Friday');
  await screenshot(page, 'close-dialog-named');
  await tap(dialog.getByText('Ok', { exact: true }));
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Lunch on Friday').getByLabel('ended, not voted')).toBeVisible();
  await expect(closeControl('Lunch on Friday')).toHaveCount(0);
  // The long press stays the described way, to the same dialog.
  await longPress(row(page, 'Pick a date'));
  await expect(dialog.getByTestId('close-title')).toHaveText('Pick a date');
  // Cancelling matters beyond this test: "Pick a date" must still be running when a later test
  // closes it from elsewhere.
  await tap(dialog.getByText('Cancel', { exact: true }));
  await expect(dialog).toHaveCount(0);
});

test('by keyboard: Tab reaches "Close voting", Enter asks, Escape answers "Cancel", Enter on "Ok" closes', async () => {
  await row(page, 'Paint the door').focus();
  await page.keyboard.press('Tab');
  // Read once, without retrying, so the focus must already have moved when the key press returns.
  const named = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  expect(named).toBe('Close voting');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Close the Vote?' });
  await expect(dialog.getByTestId('close-title')).toHaveText('Paint the door');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Paint the door').getByLabel('running, not voted')).toBeVisible();
  // Back on the row the question came from.
  await expect(row(page, 'Paint the door')).toBeFocused();

  // Starts from the row, where the focus was just asserted to be; from elsewhere this Tab would
  // not reach the same button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // A new dialog takes no press in its first half second, whatever gives it.
  await page.waitForTimeout(600);
  await dialog.getByRole('button', { name: 'Ok' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Paint the door').getByLabel('ended, not voted')).toBeVisible();
  await expect(row(page, 'Paint the door')).toBeFocused();
});

test('a close whose answer was lost: the list is fetched again and shows it ended', async () => {
  // Taken before the close, so that the count at the end leaves out the list fetches of earlier
  // tests.
  const requests = service.mark();
  // The service closes it; the answer never reaches the app.
  service.faults.inject(/^PUT \/api_vote\/vote\/\d+\/close$/, { kind: 'drop' });
  // The fault is spent on this one PUT, as inject defaults to a single time; the GET that follows
  // does not match its pattern and is answered normally.
  await tap(closeControl('Move the meeting'));
  await tap(page.getByRole('alertdialog').getByText('Ok', { exact: true }));
  await expect(page.getByText(/^The answer to the close was lost\./)).toBeVisible();
  await expect(row(page, 'Move the meeting').getByLabel('ended, not voted')).toBeVisible();
  await screenshot(page, 'close-answer-lost');
  await expect(page.getByText(/^Closing the vote failed/)).toHaveCount(0);
  // The space after the path keeps out requests for a single voting, whose path goes on with a
  // slash. Polling allows for a fetch not yet recorded.
  await expect
    .poll(() => requests().filter((r) => r.startsWith('GET /api_vote/vote ')))
    .toHaveLength(1);
});

test('a second close, the voting ended meanwhile elsewhere: it has ended, the row shows it', async () => {
  // Closed at the service behind the page's back: the list on screen still shows the voting
  // running and so still offers the control tapped next.
  await serviceClose(
    await login(service.serviceUrl, person.email, person.password),
    'Pick a date',
    service.serviceUrl,
  );
  await tap(closeControl('Pick a date'));
  await tap(page.getByRole('alertdialog').getByText('Ok', { exact: true }));
  await expect(
    page.getByText('This voting has already ended: it cannot be closed again.'),
  ).toBeVisible();
  await expect(row(page, 'Pick a date').getByLabel('ended, not voted')).toBeVisible();
  await expect(page.getByText(/^Closing the vote failed/)).toHaveCount(0);
  await screenshot(page, 'close-already-ended');
});

test('with a notice up, the end of the list brings the last "Close voting" clear of the add button', async () => {
  // Rows enough to scroll on a small phone, the last a running voting of this administrator.
  for (let i = 1; i <= 8; i++) {
    await serviceVoting(token, `Spare room ${i}`, ['Yes', 'No'], service.serviceUrl);
  }
  await page.setViewportSize({ width: 360, height: 640 });
  await tap(page.getByTestId('refresh-button'));
  // The five earlier rows, ended ones included, plus the eight new ones.
  await expect(page.getByTestId('voting-row')).toHaveCount(13);

  // The notice stays while the page's time stands still: the finger takes as long as it needs.
  await page.clock.install();
  await tap(page.getByTestId('receipts-menu'));
  await tap(page.getByText('Export receipts', { exact: true }));
  await expect(page.getByText('This device holds no receipt of this account yet.')).toBeVisible();
  const add = page.getByTestId('create-button');
  const resting = 640 - 16 - 56;
  // NaN equals nothing, itself included, so the first reading can never count as still. Readings
  // of 568, 530, 500, 500 pass at the fourth; 568 twice does not, being no less than 548.
  let y = Number.NaN;
  // Risen above the notice, and still.
  await expect
    .poll(
      async () => {
        const was = y;
        y = (await add.boundingBox())?.y ?? resting;
        return y === was && y < resting - 20;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // The target is taken from the page's own clock and lies slightly ahead, since the clock can
  // only be moved forward to its pause.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5);

  const list = page.getByTestId('voting-list');
  const scrolled = () => list.evaluate((element) => element.scrollTop);
  // Swipes until one no longer moves the list, twelve times at most. Starting at -1 guarantees a
  // first swipe; offsets of 0, 300, 420, 420 end it after three.
  for (let i = 0, top = -1; i < 12 && top !== (await scrolled()); i++) {
    top = await scrolled();
    await swipe(page, { x: 180, y: 480 }, { x: 180, y: 180 }, 200);
  }
  // Without the notice the add button would not be held up, and the measurement below would prove
  // nothing.
  await expect(page.getByText('This device holds no receipt of this account yet.')).toBeVisible();
  const close = (await page.getByRole('button', { name: 'Close voting' }).last().boundingBox())!;
  const button = (await add.boundingBox())!;
  // Two boxes are apart when one ends before the other begins on either axis. Touching edges count
  // as apart: a bottom at 540 against a top at 540 passes.
  const apart =
    close.y + close.height <= button.y ||
    button.y + button.height <= close.y ||
    close.x + close.width <= button.x ||
    button.x + button.width <= close.x;
  // Taken before the assertion, so that a failure leaves a picture too.
  await screenshot(page, 'close-clear-of-add-button');
  expect(
    apart,
    `"Close voting" ${JSON.stringify(close)} under the add button ${JSON.stringify(button)}`,
  ).toBe(true);
  await page.clock.resume();
  await page.setViewportSize({ width: 375, height: 812 });
});
