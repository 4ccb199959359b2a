// Counted or not, told in words and by itself: the check that runs after a fetch, the row's
// mark and its one notice, the verdict sentence for each pair of answers, the report of a
// problem, and the results said in lines and shared as text.
import { expect, test, type Page } from '@playwright/test';

import {
  castBallot,
  goBack,
  logIn,
  longPress,
  openLoginPage,
  row,
  screenshot,
  serviceAccount,
  serviceClose,
  serviceVoting,
  webUrl,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { tap } from './touch';
import {
  castBallot as castAtService,
  closeVoting,
  createVoting,
  listVotings,
  newAccount,
} from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false, faults: true });
let admin: Person;
let voter: Person;
let adminToken: string;
let voterToken: string;
/**
 * Voting title to the receipt text that `castBallot` returned, such as "b2 = 1". Only V1 and V3
 * get an entry; the report test reads V3's.
 */
const receipts = new Map<string, string>();

/**
 * Each voting plays one part: V1 is voted in here and closed by touch, V2 is closed without a
 * ballot of the voter, V3 is voted in here and meets the injected faults, and V4 has a ballot but
 * no receipt on this device.
 */
const V1 = 'Lunch on Monday';
const V2 = 'Dinner on Tuesday';
const V3 = 'Breakfast on Wednesday';
const V4 = 'Cast on another device';

const COUNTED = 'Your ballot was counted: A and B both confirm it.';
const REPORT = 'Tap "Report a problem" and send the text to whoever runs this voting.';
const NOT_BY_A = `Not confirmed by A: the receipt does not match what A holds. ${REPORT}`;
const NOT_BY_B = `Not confirmed by B: B did not count this ballot. ${REPORT}`;
const UNCHECKED =
  'Your ballot could not be checked now. Try again later: tap this voting in the list.';
const NO_RECEIPT =
  'A could not check your ballot: there is no receipt of it on this device. If you kept your receipt b2, type it in below.';

/**
 * Asks the service for the list each time and takes the first match, so titles must be unique in
 * this file. An unknown title throws at `found!`. The bigint prints as plain digits in the
 * patterns built from it.
 */
async function idOf(title: string): Promise<bigint> {
  const found = (await listVotings(webUrl(), adminToken)).find((v) => v.get('title') === title);
  return found!.get('id') as bigint;
}

/** Check requests from now on, as "check/1" and "check/2" with the voting's id. */
function checksFrom() {
  // The returned function reads the log anew at each call. A line "POST /api_vote/vote/12/check/1
  // 200" becomes "12:check/1"; the status is dropped, so a check answered with 503 is listed like
  // any other.
  const seen = service.mark();
  return () =>
    seen()
      .map((line) => /^POST \/api_vote\/vote\/(\d+)\/check\/([12]) /.exec(line))
      .filter((m) => m !== null)
      .map((m) => `${m![1]}:check/${m![2]}`);
}

/** Taps Refresh and waits until the list has been fetched and drawn again. */
async function refresh(page: Page): Promise<void> {
  // Marked before the tap, or a quick fetch could be missed and the poll below would never reach
  // 1.
  const seen = service.mark();
  await tap(page.getByTestId('refresh-button'));
  await expect
    .poll(() => seen().filter((line) => line.startsWith('GET /api_vote/vote ')).length)
    .toBe(1);
  // The request alone is not enough: until the progress sign is gone the rows may still be the old
  // ones.
  await expect(page.getByTestId('voting-progress')).toHaveCount(0);
}

const mark = (page: Page, title: string) => row(page, title).getByTestId('row-check-mark');

/**
 * Each ended voting opens a dialog of this same name, so the name does not tell which voting is
 * shown; callers must close one dialog before they open the next.
 */
async function openDialog(page: Page, title: string) {
  await tap(row(page, title));
  const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * `tap` itself waits out the first half second, in which the app ignores taps in a dialog. Waiting
 * for the count of 0 keeps the next `openDialog` from finding the dialog that is just closing.
 */
async function closeDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
  await tap(dialog.getByRole('button', { name: 'OK' }));
  await expect(dialog).toHaveCount(0);
}

test('set-up: an administrator with four votings, a voter who votes in two of them by touch', async ({
  browser,
}) => {
  admin = await newPerson(browser, 'verdict-admin');
  adminToken = await serviceAccount(admin);
  // Created through the service before the administrator logs in, so the first list fetched
  // already holds all four.
  for (const title of [V1, V2, V3, V4]) {
    await serviceVoting(adminToken, title, ['Tea', 'Coffee', 'Water']);
  }
  await openLoginPage(admin);
  await logIn(admin);
  await expect(row(admin.page, V1)).toBeVisible();

  voter = await newPerson(browser, 'verdict-voter');
  voterToken = await serviceAccount(voter);
  // The report and share tests read the clipboard back inside the page, which the browser allows
  // only with this permission for the page's origin.
  await voter.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: webUrl(),
  });
  await openLoginPage(voter);
  await logIn(voter);
  // V2 is left out on purpose of the later tests: it must end without a ballot of this voter. Each
  // round returns to the list, where the next row is tapped.
  for (const title of [V1, V3]) {
    await tap(row(voter.page, title));
    receipts.set(title, await castBallot(voter.page, 'Coffee'));
    await goBack(voter.page);
  }
  // A ballot of this account that another device cast: this one holds no receipt of it.
  await castAtService(webUrl(), voterToken, await idOf(V4), 3, 0);
});

test('the administrator closes two votings by long press; a refresh checks the one voted in, once', async () => {
  for (const title of [V1, V2]) {
    await longPress(admin.page, title);
    await tap(admin.page.getByText('Ok', { exact: true }));
    await expect(row(admin.page, title).getByLabel(/^ended/)).toBeVisible();
  }
  // Marked before the refresh, because the checks follow from the fetched list without any tap on
  // a row.
  const checks = checksFrom();
  await refresh(voter.page);
  await expect(mark(voter.page, V1)).toHaveText('Counted');
  await expect(voter.page.getByText(`Your ballot in "${V1}" was counted.`)).toBeVisible();
  // V2 has ended too, but without a ballot of this voter there is nothing to check and so no mark.
  await expect(mark(voter.page, V2)).toHaveCount(0);
  await screenshot(voter.page, 'verdict-list-counted-375x812');
  const v1 = await idOf(V1);
  // V1 alone is checked. V3 and V4 also hold ballots of this voter, but they are still running.
  expect(checks()).toEqual([`${v1}:check/1`, `${v1}:check/2`]);
  await expect(row(voter.page, V1)).toHaveAccessibleName(`${V1}, Counted, ended, voted`);

  // Checked once a session: a second refresh sends no check, and tells nothing again.
  const again = checksFrom();
  await refresh(voter.page);
  // Nothing appears on the page that could be waited for when no check is sent, so the test gives
  // a late one a second to show up in the log.
  await voter.page.waitForTimeout(1000);
  expect(again()).toEqual([]);
  await expect(mark(voter.page, V1)).toHaveText('Counted');
  await expect(voter.page.getByText(`Your ballot in "${V1}" was counted.`)).toHaveCount(0);
});

test('a check 2 answered 503 leaves "Not checked yet"; a tap checks again and says it was counted', async () => {
  const v3 = await idOf(V3);
  // Injected before the voting is closed, so that the automatic check after the refresh meets it.
  // The tap further down gets the real answer without any clean-up, so the test counts on the
  // fault serving one request only.
  service.faults.inject(new RegExp(`^POST /api_vote/vote/${v3}/check/2$`), {
    kind: 'answer',
    status: 503,
    body: '{"detail": "busy"}',
  });
  await serviceClose(adminToken, V3);
  const checks = checksFrom();
  await refresh(voter.page);
  await expect(mark(voter.page, V3)).toHaveText('Not checked yet');
  expect(checks()).toEqual([`${v3}:check/1`, `${v3}:check/2`]);

  // A new mark separates the tap's requests from the automatic ones. Both checks are asked again,
  // not just the one that failed.
  const tapped = checksFrom();
  const dialog = await openDialog(voter.page, V3);
  await expect(dialog.getByTestId('verdict-sentence')).toHaveText(COUNTED);
  expect(tapped()).toEqual([`${v3}:check/1`, `${v3}:check/2`]);
  await closeDialog(voter.page);
  // The mark in the list follows the dialog's result without another refresh.
  await expect(mark(voter.page, V3)).toHaveText('Counted');
});

test('each pair of answers has its own sentence, above the rows, with marks in words', async () => {
  const v3 = await idOf(V3);
  const path = (n: 1 | 2) => new RegExp(`^POST /api_vote/vote/${v3}/check/${n}$`);
  const valid = (value: boolean) => ({
    kind: 'answer' as const,
    status: 200,
    body: `{"valid": ${value}}`,
  });
  // Each name gives the answers of check 1 and check 2. A check without a fault gets the service's
  // real answer, which is true for this ballot, so "false, true" needs a fault for check 1 alone.
  const cases = [
    { name: 'true, true', faults: [], sentence: COUNTED, marks: ['valid', 'valid'] },
    {
      name: 'false, true',
      faults: [[1, valid(false)]] as const,
      sentence: NOT_BY_A,
      marks: ['not valid', 'valid'],
    },
    {
      name: 'true, false',
      faults: [[2, valid(false)]] as const,
      sentence: NOT_BY_B,
      marks: ['valid', 'not valid'],
    },
    {
      name: 'error, true',
      faults: [[1, { kind: 'answer' as const, status: 503, body: '{}' }]] as const,
      sentence: UNCHECKED,
      marks: ['Error', 'valid'],
    },
  ];
  for (const { name, faults, sentence, marks } of cases) {
    // Set before the dialog opens, since opening it sends the checks. Each round brings its own
    // faults and counts on those of the round before being used up.
    for (const [n, fault] of faults) service.faults.inject(path(n), fault);
    const dialog = await openDialog(voter.page, V3);
    // The case's name is passed as the message, so a failure tells which round of the loop it came
    // from.
    await expect(dialog.getByTestId('verdict-sentence'), name).toHaveText(sentence);
    await expect(dialog.getByTestId('chain-a-mark'), name).toHaveText(marks[0]);
    await expect(dialog.getByTestId('chain-b-mark'), name).toHaveText(marks[1]);
    // The sentence stands above the rows.
    const said = (await dialog.getByTestId('verdict-sentence').boundingBox())!;
    const first = (await dialog.getByText('Chain-A:', { exact: true }).boundingBox())!;
    // The lower edge of the sentence may pass the upper edge of the first row by one pixel at
    // most, which leaves room for fractions in the layout.
    expect(said.y + said.height, name).toBeLessThanOrEqual(first.y + 1);
    // The report is offered for a check that could not be made as well as for a "not valid"; only
    // a counted ballot goes without it.
    await expect(dialog.getByRole('button', { name: 'Report a problem' })).toHaveCount(
      sentence === COUNTED ? 0 : 1,
    );
    if (name === 'false, true') await screenshot(voter.page, 'verdict-not-by-a-375x812');
    await closeDialog(voter.page);
  }

  // No receipt on this device: the sentence, and the field it already had.
  await serviceClose(adminToken, V4);
  // The voter's page learns of the close through this fetch. The account did vote in V4, so the
  // row gets a mark, but without b2 there is nothing to send to A.
  await refresh(voter.page);
  await expect(mark(voter.page, V4)).toHaveText('No receipt on this device');
  const dialog = await openDialog(voter.page, V4);
  await expect(dialog.getByTestId('verdict-sentence')).toHaveText(NO_RECEIPT);
  await expect(dialog.getByTestId('chain-a-mark')).toHaveText('no receipt');
  await expect(dialog.getByRole('textbox', { name: 'Receipt b2' })).toBeVisible();
  await closeDialog(voter.page);
});

test('"What do A and B check?" opens its two sentences', async () => {
  const dialog = await openDialog(voter.page, V1);
  // Looked for before the tap, so that the sentences found afterwards must have been opened by it.
  await expect(dialog.getByText(/^Chain-A: A is sent/)).toHaveCount(0);
  await tap(dialog.getByRole('button', { name: 'What do A and B check?' }));
  await expect(dialog.getByText(/^Chain-A: A is sent the receipt b2/)).toBeVisible();
  await expect(dialog.getByText(/^Chain-B: B is asked/)).toBeVisible();
  await closeDialog(voter.page);
});

test('"Report a problem" puts the voting id, the receipt and both answers on the clipboard', async () => {
  const v3 = await idOf(V3);
  // Makes the two answers differ, so the report's lines for Chain-A and Chain-B below cannot be
  // mixed up unnoticed.
  service.faults.inject(new RegExp(`^POST /api_vote/vote/${v3}/check/1$`), {
    kind: 'answer',
    status: 200,
    body: '{"valid": false}',
  });
  const dialog = await openDialog(voter.page, V3);
  await tap(dialog.getByRole('button', { name: 'Report a problem' }));
  // The message is awaited first; reading the clipboard earlier could return what was there
  // before.
  await expect(dialog.getByText(/^The report is on the clipboard/)).toBeVisible();
  const copied = await voter.page.evaluate(() => navigator.clipboard.readText());
  const lines = copied.split('\n');
  expect(lines).toContain(`Voting: ${V3}`);
  expect(lines).toContain(`Voting id: ${v3}`);
  expect(lines).toContain(`Service: ${webUrl()}`);
  // The report gives the bare value: a stored "b2 = 1" is expected as "Receipt b2: 1".
  expect(lines).toContain(`Receipt b2: ${receipts.get(V3)!.replace('b2 = ', '')}`);
  expect(lines).toContain('Chain-A: not valid');
  expect(lines).toContain('Chain-B: valid');
  // The `m` flag lets `^` and `$` match at line ends, as the time is one line among several.
  expect(copied).toMatch(/^Time: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/m);
  expect(copied).not.toContain(voterToken);
  await closeDialog(voter.page);
});

/**
 * Letters follow the position of the options and shares are rounded to one decimal: 7 of 12 is
 * 58.3 %, and 2,345,678 of 3,580,248 is 65.5 %. A tie names only the options with the highest
 * count, so 4, 4, 1, 4 gives A, B and D. All zeros is not told as a tie but has a single line of
 * its own.
 */
const RESULTS = [
  {
    title: 'A clear winner',
    options: ['Tea', 'Coffee', 'Water'],
    counts: [7, 5, 0],
    lines: ['12 ballots in all', 'Most ballots: A — Tea (7, 58.3 %)'],
  },
  {
    title: 'A two-way tie',
    options: ['Tea', 'Coffee', 'Water'],
    counts: [5, 2, 5],
    lines: ['12 ballots in all', 'Tie: A and C, 5 ballots each'],
  },
  {
    title: 'A three-way tie',
    options: ['Tea', 'Coffee', 'Water', 'Juice'],
    counts: [4, 4, 1, 4],
    lines: ['13 ballots in all', 'Tie: A, B and D, 4 ballots each'],
  },
  {
    title: 'No ballots',
    options: ['Tea', 'Coffee'],
    counts: [0, 0],
    lines: ['No ballots were cast'],
  },
  {
    title: 'Millions',
    options: ['Tea', 'Coffee', 'Water'],
    counts: [1234567, 2345678, 3],
    lines: ['3,580,248 ballots in all', 'Most ballots: B — Coffee (2,345,678, 65.5 %)'],
  },
];

test('results in words: the total and the outcome before the chart, and in its summary', async () => {
  // Replaces the usual time limit for this one test, which seeds, closes and opens five votings,
  // one of them with 3,580,248 ballots.
  test.setTimeout(240_000);
  const owner = await newAccount(service.serviceUrl);
  for (const voting of RESULTS) {
    const id = await createVoting(service.serviceUrl, owner.token, voting.title, voting.options);
    // The ballots go in while the voting is still open; the close comes after them.
    service.seedBallots(id, voting.counts);
    expect((await closeVoting(service.serviceUrl, owner.token, id)).status).toBe(200);
  }
  const checks = checksFrom();
  await refresh(voter.page);
  for (const voting of RESULTS) {
    const dialog = await openDialog(voter.page, voting.title);
    const lines = dialog.getByTestId('result-lines');
    // The index is part of the test id: the first line is `result-lines-0`, the second
    // `result-lines-1`.
    for (const [i, line] of voting.lines.entries()) {
      await expect(lines.getByTestId(`result-lines-${i}`)).toHaveText(line);
    }
    // Before the chart.
    const last = (await lines.boundingBox())!;
    const chart = (await dialog.getByTestId('results-chart-box').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(chart.y + 1);
    await expect(
      dialog.getByText('You did not vote in this voting: these are its results.'),
    ).toBeVisible();
    // The chart's accessible name must carry the same lines, so that they also reach someone who
    // cannot see the chart.
    const summary = await dialog.getByTestId('results-chart').getAttribute('aria-label');
    for (const line of voting.lines) expect(summary).toContain(line);
    await closeDialog(voter.page);
  }
  // Not voted in: nothing of this voter's was checked.
  expect(checks()).toEqual([]);
});

test('"Share results" puts on the clipboard what the table says', async () => {
  // Relies on the test before, which created this voting and refreshed the voter's list.
  const voting = RESULTS[0];
  const dialog = await openDialog(voter.page, voting.title);
  await tap(dialog.getByRole('button', { name: 'Share results' }));
  await expect(dialog.getByText('The results are on the clipboard.')).toBeVisible();
  const copied = await voter.page.evaluate(() => navigator.clipboard.readText());
  // The table's rows as the dialog shows them: letter, text, count and share.
  const table = await dialog.getByTestId('results-table').evaluate((t) =>
    Array.from(t.querySelectorAll('[role="row"]'))
      .slice(1)
      .map((r) => {
        const [option, count, share] = Array.from(r.querySelectorAll('[role="cell"]'));
        const letter = option.querySelector('[data-testid^="results-table-letter-"]');
        const mostMark = option.querySelector('[data-testid^="results-table-most-"]');
        // The cell's text runs letter, option and, where there is one, the mark for most ballots
        // together, so both ends are cut off: "ATea" without a mark gives `slice(1, 4)`, "Tea".
        // The end is counted from the full length because a plain `-tail.length` would be 0 for a
        // missing mark and leave nothing.
        const whole = option.textContent ?? '';
        const lead = letter?.textContent ?? '';
        const tail = mostMark?.textContent ?? '';
        return {
          letter: lead,
          text: whole.slice(lead.length, whole.length - tail.length),
          count: count.textContent ?? '',
          share: share.textContent ?? '',
        };
      }),
  );
  // Builds the expected line from the table's cells: A, Tea, 7 and "58.3%" become "A — Tea: 7
  // ballots (58.3 %)". Only a count of exactly 1 takes the singular; 0 takes "ballots".
  const rows = table.map(({ letter, text, count, share }) => {
    const ballots = count === '1' ? 'ballot' : 'ballots';
    return `${letter} — ${text}: ${count} ${ballots} (${share.replace('%', ' %')})`;
  });
  // Compared as a whole: the title, the lines in words, then one line for each option in table
  // order, with no line break at the end.
  expect(copied).toBe([`Results of "${voting.title}"`, ...voting.lines, ...rows].join('\n'));
  await closeDialog(voter.page);
});
