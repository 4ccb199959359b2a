// The results dialog read at a phone's and a tablet's size: 12 and 40 options with long texts
// and counts in the millions. Every option's letter, whole text and exact count stand in the
// dialog as text, the chart fills the dialog, the smallest count has a visible bar, and "OK"
// stays in reach while the dialog scrolls.
import { expect, test, type Page } from '@playwright/test';

import {
  goBack,
  logIn,
  openLoginPage,
  row,
  screenshot,
  serviceAccount,
  serviceVoting,
  type Person,
} from './app';
import { expectNoSeriousViolations } from './axe';
import { serialSuite } from './suite';
import { swipe, tap } from './touch';
import { closeVoting, createVoting, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false });
let person: Person;
let page: Page;

const SIZES = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
];

const TOPICS = [
  'keep the meeting on Monday morning as it always was, with coffee for everyone',
  'move it to Wednesday afternoon after lunch in the big room on the second floor',
  'every other Friday, online only, cameras optional and the agenda sent a day before',
  'no meeting at all; a written summary each week instead, read by everyone by Thursday',
];
// Shorter, for forty options within the service's 2000 characters of options.
const SHORT_TOPICS = [
  'Monday morning as it always was',
  'Wednesday after lunch, big room',
  'every other Friday, online only',
  'no meeting; a weekly summary',
];

/** Long texts that begin alike, as "Option 1: ..." and "Option 10: ..." do. */
function longOptions(n: number, topics: string[]): string[] {
  return Array.from({ length: n }, (_, i) => `Option ${i + 1}: ${topics[i % topics.length]}`);
}

// Millions beside a count of 3 and of 0; no two counts alike, so each is found by its text.
const VOTINGS = [
  {
    title: 'Twelve long options',
    options: longOptions(12, TOPICS),
    counts: [1234567, 3, 2345678, 0, 98765, 54321, 12, 7777, 456, 1000001, 89, 5],
    shot: 'results-12-options',
  },
  {
    title: 'Forty long options',
    options: longOptions(40, SHORT_TOPICS),
    counts: Array.from({ length: 40 }, (_, i) =>
      i === 0 ? 2000003 : i === 1 ? 3 : i === 2 ? 0 : i === 5 ? 1234567 : i * 101 + 7,
    ),
    shot: 'results-40-options',
  },
];

function grouped(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function letter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/** The dialog as drawn: its content's width, the chart's box, bars, keys and the scroll. */
async function measure() {
  return page.getByTestId('results-scroll').evaluate((scroll) => {
    const box = (element: Element | null) => {
      const r = (element as Element).getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    const plot = scroll.querySelector('[data-testid="results-chart"]') as HTMLElement;
    const ok = Array.from(
      (scroll.closest('[role="dialog"]') as HTMLElement).querySelectorAll('[role="button"]'),
    ).find((b) => b.textContent === 'OK') as Element;
    return {
      content: box(scroll.querySelector('[data-testid="results-content"]')),
      chart: box(scroll.querySelector('[data-testid="results-chart-box"]')),
      bars: Array.from(plot.querySelectorAll('rect')).map((r) => r.getBoundingClientRect().height),
      keys: Array.from(plot.querySelectorAll('text')).map((t) => t.textContent ?? ''),
      // Every text of the chart, the value axis's included.
      textSizes: Array.from(
        (scroll.querySelector('[data-testid="results-chart-box"]') as Element).querySelectorAll(
          'text',
        ),
      ).map((t) => parseFloat(getComputedStyle(t).fontSize)),
      plotScrolls: plot.scrollWidth > plot.clientWidth + 1,
      moreRight: scroll.querySelector('[data-testid="results-chart-more-right"]') !== null,
      scrollTop: scroll.scrollTop,
      scrollHeight: scroll.scrollHeight,
      clientHeight: scroll.clientHeight,
      ok: box(ok),
    };
  });
}

test('set-up: two ended votings with millions of ballots, and a person logged in', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const other = await newAccount(service.serviceUrl);
  for (const voting of VOTINGS) {
    const id = await createVoting(service.serviceUrl, other.token, voting.title, voting.options);
    service.seedBallots(id, voting.counts);
    expect((await closeVoting(service.serviceUrl, other.token, id)).status).toBe(200);
  }
  person = await newPerson(browser, 'results-reader');
  page = person.page;
  const token = await serviceAccount(person);
  await serviceVoting(token, 'Chosen by keys', ['Pizza', 'Soup', 'Salad']);
  await openLoginPage(person);
  await logIn(person);
  for (const voting of VOTINGS) await expect(row(page, voting.title)).toBeVisible();
});

for (const size of SIZES) {
  for (const voting of VOTINGS) {
    const name = `${voting.shot}-${size.width}x${size.height}`;
    test(`${voting.title.toLowerCase()} at ${size.width} x ${size.height}: every text and count readable, the chart filling the dialog`, async () => {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await tap(row(page, voting.title));
      const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, name);

      const first = await measure();
      console.log(
        `${name}: content ${first.content.width.toFixed(1)} px, chart ${first.chart.width.toFixed(1)} x ${first.chart.height.toFixed(1)} px (${((100 * first.chart.width) / first.content.width).toFixed(1)} %), ` +
          `smallest non-zero bar ${Math.min(...first.bars.filter((_, i) => voting.counts[i] > 0)).toFixed(2)} px, ` +
          `dialog scroll ${first.clientHeight} of ${first.scrollHeight} px`,
      );
      // The chart fills the dialog's content, and its texts are not shrunk.
      expect(first.chart.width).toBeGreaterThanOrEqual(0.8 * first.content.width);
      expect(first.chart.width).toBeLessThanOrEqual(first.content.width + 0.5);
      expect(first.textSizes.length).toBeGreaterThan(voting.options.length);
      expect(Math.min(...first.textSizes)).toBeGreaterThanOrEqual(12);
      // One bar per option; the count of 3 beside millions is still seen, 0 is no bar.
      expect(first.bars).toHaveLength(voting.options.length);
      voting.counts.forEach((count, i) => {
        if (count > 0) expect(first.bars[i], `bar ${i}`).toBeGreaterThanOrEqual(2);
        else expect(first.bars[i], `bar ${i}`).toBe(0);
      });
      // Keys are the ballot's letters, each its own.
      expect(first.keys).toEqual(voting.options.map((_, i) => letter(i)));
      expect(new Set(first.keys).size).toBe(voting.options.length);
      // Bars beyond the edge: the edge says so.
      expect(first.moreRight).toBe(first.plotScrolls);
      // "OK" is on the screen from the start.
      expect(first.ok.y + first.ok.height).toBeLessThanOrEqual(size.height);

      await expectNoSeriousViolations(page, `the results of ${voting.options.length} options`);

      // The table: per option its letter, whole text, exact count and share, as text.
      const table = dialog.getByTestId('results-table');
      for (const [i, option] of voting.options.entries()) {
        const line = table.getByTestId(`results-table-row-${i}`);
        const text = line.getByText(option, { exact: true });
        const count = line.getByText(grouped(voting.counts[i]), { exact: true });
        await text.scrollIntoViewIfNeeded();
        await expect(text).toBeVisible();
        await expect(count).toBeVisible();
        await expect(line.getByText(letter(i), { exact: true })).toBeVisible();
        await expect(line.getByText(/^\d+\.\d%$/)).toBeVisible();
        // Wrapped, not cut: the whole text fits its box.
        const cut = await text.evaluate(
          (element) =>
            element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1,
        );
        expect(cut, `text of option ${i} cut`).toBe(false);
      }
      // The most ballots are marked in words, on that option's row only.
      const most = voting.counts.indexOf(Math.max(...voting.counts));
      await expect(table.getByText(/Most ballots/)).toHaveCount(1);
      await expect(
        table.getByTestId(`results-table-row-${most}`).getByText(/Most ballots/),
      ).toBeVisible();

      // The dialog scrolls as a whole under a finger; "OK" stays where it can be reached.
      await page.getByTestId('results-scroll').evaluate((s) => (s.scrollTop = 0));
      const start = await measure();
      if (start.scrollHeight > start.clientHeight + 1) {
        // A finger on the lower part of the dialog's content, where the table is, moves up.
        const area = await page.getByTestId('results-scroll').boundingBox();
        const x = area!.x + area!.width / 2;
        const [from, to] = [0.85, 0.45].map((f) => area!.y + f * area!.height);
        await swipe(page, { x, y: from }, { x, y: to }, 300);
        await page.waitForTimeout(400);
        expect((await measure()).scrollTop).toBeGreaterThan(20);
      }
      await page
        .getByTestId('results-scroll')
        .evaluate((s) => (s.scrollTop = s.scrollHeight - s.clientHeight));
      await page.waitForTimeout(300);
      await screenshot(page, `${name}-end`);
      const end = await measure();
      expect(end.ok.y).toBeGreaterThanOrEqual(0);
      expect(end.ok.y + end.ok.height).toBeLessThanOrEqual(size.height);
      await tap(dialog.getByRole('button', { name: 'OK' }));
      await expect(dialog).toHaveCount(0);
    });
  }
}

test('by keys: Space chooses an option, Delete on a focused row asks to close it', async () => {
  await page.setViewportSize(SIZES[0]);
  await tap(row(page, 'Chosen by keys'));
  const soup = page.getByRole('radio', { name: 'B: Soup', exact: true });
  await soup.focus();
  await page.keyboard.press('Space');
  await expect(soup).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'C: Salad', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { checked: true })).toHaveAccessibleName('C: Salad');
  await goBack(page);

  // The administrator's close without a hold: the same question, and "Cancel" leaves it open.
  const running = row(page, 'Chosen by keys');
  await running.focus();
  await page.keyboard.press('Delete');
  const question = page.getByRole('alertdialog', { name: 'Close the Vote?' });
  await expect(question).toBeVisible();
  await tap(question.getByText('Cancel', { exact: true }));
  await expect(question).toHaveCount(0);
  await expect(running).toHaveAccessibleName('Ad. Chosen by keys, running, not voted');
  // An ended row has nothing to close.
  await row(page, VOTINGS[0].title).focus();
  await page.keyboard.press('Delete');
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
