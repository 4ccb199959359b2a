// A receipt that leaves the browser and comes back: "Save receipt" downloads a small file that
// says what it is, the check on a fresh profile loads it, files of another voting or service
// or with no share are refused before anything is sent, and an account's receipts move to
// another profile in one file.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import {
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
import { expectNoSeriousViolations } from './axe';
import { serialSuite } from './suite';
import { tap, tapAndType } from './touch';

/**
 * Follows receipts out of the browser as downloaded files and back in through file choosers on
 * other profiles of the same account. The first test casts a ballot and leaves the file's path and
 * the receipt text in shared variables, which the next two tests need, so the order is fixed.
 * Those load the file unchanged and then altered, while a recorder of the page's API requests
 * shows what was sent. The last test adds a second ballot and moves both receipts in one export,
 * so its counts depend on the first test too.
 */
const { newPerson } = serialSuite({ largeIds: false, inMemory: true });
/**
 * Three options make n = 3, so a receipt runs from 0 to 2 and 3 is the smallest value out of
 * range.
 */
const OPTIONS = ['Tea', 'Coffee', 'Water'];

let owner: string;
let voter: Person;
/**
 * Path of the receipt file the first test downloads; later tests load it or derive altered copies
 * from it.
 */
let saved: string;
/**
 * The receipt as displayed, such as "b2 = 1". Later tests take the bare digit with slice(5).
 */
let shown: string;

test.beforeAll(async ({ browser }) => {
  const admin = { email: 'files-admin@example.org', password: 'pw-files-admin-1' };
  // The object carries just an email and a password, and the cast covers the fields a real person
  // has besides. This account owns the votings and never gets a browser page here.
  owner = await serviceAccount(admin as Person);
  for (const title of ['Saved to a file', 'Second saved', 'Exported']) {
    await serviceVoting(owner, title, OPTIONS);
  }
  voter = await newPerson(browser, 'file-keeper');
  await serviceAccount(voter);
  await openLoginPage(voter);
  await logIn(voter);
  await expect(row(voter.page, 'Saved to a file')).toBeVisible();
});

/** Opens "Receipts" in the top bar. */
async function openReceipts(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Receipts' }));
  await expect(page.getByRole('dialog', { name: 'Receipts' })).toBeVisible();
}

/** Every request the page sends from now on, with its body. */
function requests(page: Page): () => { path: string; body: string | null }[] {
  const seen: { path: string; body: string | null }[] = [];
  // Recording starts with this call, so requests sent earlier are missing. The listener stays on
  // for the life of the page.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Keeps API calls and ignores page and asset loads, which would otherwise spoil the exact
    // comparisons.
    if (url.pathname.startsWith('/api_'))
      seen.push({ path: url.pathname, body: request.postData() });
  });
  // Returns the live array, not a copy: it goes on growing, so a caller that wants a starting
  // point must keep its length.
  return () => seen;
}

/**
 * Casts from the voting list and returns the receipt text, such as "b2 = 1". The list must be
 * showing and the voting not yet voted on. It closes the success dialog but stays on the ballot
 * screen, where the banner's save button is, so callers go back themselves.
 */
async function cast(page: Page, title: string, option: string): Promise<string> {
  await tap(row(page, title));
  await tap(page.getByRole('radio', { name: new RegExp(`^[A-Z]: ${option}$`) }));
  await tap(page.getByText('Vote', { exact: true }));
  const dialog = page.getByRole('dialog', { name: 'Vote has been cast' });
  await expect(dialog).toBeVisible();
  const receipt = (await dialog.getByText(/^b2 = \d+$/).textContent()) ?? '';
  await tap(page.getByText('OK', { exact: true }));
  return receipt;
}

/** Another profile (a new browser context) logged in as `voter`. */
async function freshProfile(browser: import('@playwright/test').Browser, name: string) {
  const other = await newPerson(browser, name);
  // The new person's own credentials are replaced before the log-in, so the profile enters the
  // voter's account with an empty receipt store.
  other.email = voter.email;
  other.password = voter.password;
  await openLoginPage(other);
  await logIn(other);
  await expect(other.page.getByTestId('voting-list')).toBeVisible();
  return other;
}

test('"Save receipt" downloads a file that names the voting, the service, b2 and what it is for', async () => {
  const { page } = voter;
  shown = await cast(page, 'Saved to a file', 'Coffee');
  // The wait is set up before the tap, because a download that starts at once could otherwise be
  // missed. The file chooser waits below follow the same order.
  const download = page.waitForEvent('download');
  await tap(page.getByTestId('banner-receipt-save'));
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^zarn-voting-receipt-\d+\.txt$/);
  saved = path.join(test.info().outputDir, file.suggestedFilename());
  // Copied out of Playwright's temporary storage, which is removed with its browser context; later
  // tests read this copy.
  await file.saveAs(saved);
  const text = readFileSync(saved, 'utf8');
  expect(text).toContain('Zarn-Voting receipt\nVoting: Saved to a file\nVoting id: ');
  // Checks neighbouring lines as one string, so their order and line breaks matter as well as
  // their content.
  expect(text).toContain(`\nService: ${webUrl()}\n${shown}\nn = 3\nDate: `);
  expect(text).toMatch(/authority A/);
  await goBack(page);

  // "Copy" puts the same, on one line.
  await voter.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webUrl() });
  await tap(row(page, 'Saved to a file'));
  const dialog = page.getByRole('dialog', { name: 'Saved to a file' });
  await tap(dialog.getByRole('button', { name: 'Copy' }));
  await expect(dialog.getByText('The receipt is on the clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(
    new RegExp(`^Zarn-Voting receipt: ${shown} \\(n = 3\\) for voting \\d+ at `),
  );
  expect(copied).not.toContain('\n');
  await tap(page.getByText('OK', { exact: true }));
});

test('on a fresh profile the check loads the file: one /check/1 with that b2, and "Chain-A:" green', async ({
  browser,
}) => {
  // The voting must have ended for its row to open the "Vote checked!" dialog, where a receipt
  // file can be loaded.
  await serviceClose(owner, 'Saved to a file');
  const other = await freshProfile(browser, 'file-loader');
  const { page } = other;
  const sent = requests(page);
  await tap(row(page, 'Saved to a file'));
  const checked = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(checked.getByText('This device holds no receipt for this voting.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await tap(checked.getByRole('button', { name: 'Load receipt file' }));
  await (await chooser).setFiles(saved);
  await expect(checked.getByTestId('receipt-entry')).toHaveValue(shown.slice(5));
  // Remembers how many requests opening the dialog and loading the file took, so the slice below
  // holds just those sent by the check.
  const before = sent().length;
  await tap(checked.getByText('Check this receipt'));
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName('valid');
  const checks = sent().slice(before);
  expect(checks.map((request) => request.path)).toEqual([expect.stringMatching(/\/check\/1$/)]);
  // The digit goes out as a JSON number under p3: a shown "b2 = 1" gives {"p3":1}, and the string
  // "1" would fail.
  expect(JSON.parse(checks[0].body ?? '')).toEqual({ p3: Number(shown.slice(5)) });
  await screenshots(page, 'check-loaded-receipt-file');
  await tap(page.getByText('OK', { exact: true }));
});

test('a file of another voting, of another service, or with b2 ≥ n is refused and nothing is sent', async ({
  browser,
}) => {
  const text = readFileSync(saved, 'utf8');
  // The voting id is read from the real file, so the altered copies differ from it in one line
  // each.
  const id = /Voting id: (\d+)/.exec(text)![1];
  // This test has its own output directory, and writeFileSync does not create missing directories.
  mkdirSync(test.info().outputDir, { recursive: true });
  const bad = (name: string, changed: string) => {
    const file = path.join(test.info().outputDir, name);
    writeFileSync(file, changed);
    return file;
  };
  // Each case spoils one thing and names the words expected for it. The id is raised as a BigInt,
  // so the sum stays exact for ids beyond the safe integer range. The service pattern stops at the
  // line's end and leaves the following lines intact. "b2 = 3" equals n and so tests the boundary
  // itself.
  const cases: [string, string, RegExp][] = [
    [
      bad('other-voting.txt', text.replace(`Voting id: ${id}`, `Voting id: ${BigInt(id) + 99n}`)),
      'another voting',
      /another voting/,
    ],
    [
      bad('other-service.txt', text.replace(/Service: .*/, 'Service: https://elsewhere.example')),
      'another service',
      /another voting service \(https:\/\/elsewhere\.example\)/,
    ],
    [bad('too-big.txt', text.replace(/^b2 = \d+$/m, 'b2 = 3')), 'b2 = 3', /from 0 to 2/],
  ];
  await serviceClose(owner, 'Second saved').catch(() => undefined);
  const other = await freshProfile(browser, 'file-refuser');
  const { page } = other;
  await tap(row(page, 'Saved to a file'));
  const checked = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(checked.getByText('This device holds no receipt for this voting.')).toBeVisible();
  // Recording begins once the dialog has reported the missing receipt, so that the list can be
  // expected to stay empty through the refusals.
  const sent = requests(page);
  for (const [file, , words] of cases) {
    const chooser = page.waitForEvent('filechooser');
    await tap(checked.getByRole('button', { name: 'Load receipt file' }));
    await (await chooser).setFiles(file);
    // The three files go through the same open dialog. Each expects different words, so a refusal
    // left over from the previous file does not satisfy the next case.
    await expect(checked.getByTestId('receipt-entry-refusal')).toHaveText(words);
    await expect(checked.getByTestId('receipt-entry')).toHaveValue('');
  }
  await screenshots(page, 'check-receipt-file-refused');
  await expectNoSeriousViolations(page, 'the check with a receipt file refused');
  // Has to come before the typed receipt below, which does send a request.
  expect(sent()).toEqual([]);

  // A mistyped receipt that A refuses is said in words, and the field stays.
  const wrong = (Number(shown.slice(5)) + 1) % 3;
  // The wrong digit is the real one plus 1, modulo 3: 1 gives 2, and 2 gives 0. It is never the
  // real one yet stays within 0 to 2, so it passes the range check and A itself has to refuse it.
  await tapAndType(checked.getByTestId('receipt-entry'), String(wrong));
  await tap(checked.getByText('Check this receipt'));
  await expect(checked.getByTestId('chain-a-indicator')).toHaveAccessibleName('not valid');
  await expect(checked.getByText(/Authority A does not hold this receipt/)).toBeVisible();
  await expect(checked.getByTestId('receipt-entry')).toBeVisible();
  await screenshots(page, 'check-typed-receipt-refused');
  await tap(page.getByText('OK', { exact: true }));
});

test('"Export receipts" and "Import receipts" move every receipt of the account to another profile', async ({
  browser,
}) => {
  const { page } = voter;
  await tap(page.getByTestId('refresh-button'));
  // The second receipt on the voter's profile, after the one from the first test; the import below
  // counts on exactly these two.
  const second = await cast(page, 'Exported', 'Water');
  await goBack(page);
  await openReceipts(page);
  const item = page.getByRole('button', { name: 'Export receipts' });
  await expect(item).toBeVisible();
  // Once the menu has faded in: its colours are then the ones a person reads.
  await expect
    .poll(() =>
      item.evaluate((element) => {
        // Opacity is not inherited in the computed style, so the values of the element and its
        // ancestors are multiplied: a button at 1 inside a dialog at 0.5 gives 0.5. The poll ends
        // when the product reaches 1.
        let opacity = 1;
        for (let e: Element | null = element; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await expectNoSeriousViolations(page, 'the receipts dialog');
  const download = page.waitForEvent('download');
  await tap(page.getByRole('button', { name: 'Export receipts' }));
  const file = path.join(test.info().outputDir, 'all.txt');
  await (await download).saveAs(file);
  expect(readFileSync(file, 'utf8')).toContain(`Account: ${voter.email}`);

  // Starts without receipts, so both from the file count as added.
  const other = await freshProfile(browser, 'file-importer');
  await openReceipts(other.page);
  const chooser = other.page.waitForEvent('filechooser');
  await tap(other.page.getByRole('button', { name: 'Import receipts' }));
  await (await chooser).setFiles(file);
  await expect(other.page.getByText('2 receipts were added to this device.')).toBeVisible();
  await screenshots(other.page, 'receipts-imported');

  // The imported receipt is the one this profile now shows, and a second import adds none.
  await tap(row(other.page, 'Exported'));
  const dialog = other.page.getByRole('dialog', { name: 'Exported' });
  // Compared with the receipt returned by the cast on the first profile, which shows that the
  // value itself was carried over and not just the count.
  await expect(dialog.getByText(second, { exact: true })).toBeVisible();
  await tap(other.page.getByText('OK', { exact: true }));
  await openReceipts(other.page);
  const again = other.page.waitForEvent('filechooser');
  await tap(other.page.getByRole('button', { name: 'Import receipts' }));
  await (await again).setFiles(file);
  // Importing the same file again is not an error: both receipts are recognised as already held,
  // and the message says so instead of counting them as added.
  await expect(
    other.page.getByText('No receipt was added: this device holds all 2 already.'),
  ).toBeVisible();
});
