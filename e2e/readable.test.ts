// Readable for every voting and every voter: the account pages, the list with every status,
// the dialogs, the ballot and create screens, and the results chart from 3 to 30 options,
// with long texts and with counts in the millions. axe checks each screen and dialog.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { row, screenshot, type Person } from './app';
import { expectNoSeriousViolations } from './axe';
import { serialSuite } from './suite';
import { centreOf, longPress, swipe, tap, tapAndType } from './touch';
import { castBallot, closeVoting, createVoting, login, newAccount } from '../service/test_client';

// A file the test can add ballots to, behind the web build's server as the demo runs it.
const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false });
/**
 * Both are set by the first test and used by all that follow. Each later test starts on the list
 * and has to leave the page there, with no dialog open.
 */
let person: Person;
let page: Page;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Measures once, without the retries of `expect`, so a moving element has to come to rest first.
 * Playwright gives null for an element that is not visible; the error stops the test there instead
 * of letting a comparison run on nothing.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('no box on screen');
  return box;
}

/**
 * Edges that merely touch do not count: a box from x 0 to 10 and one from 10 to 20 give 10 < 10,
 * which is false, so they stand apart.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** What has the keyboard focus: its accessible name, or its text, and whether it is in a dialog. */
async function focused(): Promise<{ label: string; inDialog: boolean }> {
  // Runs in the page and hands back plain values. The loose `!= null` covers both ways of not
  // being in a dialog: undefined when nothing has the focus, null when `closest` finds no dialog
  // around the element.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
      inDialog: element?.closest('[role="dialog"], [role="alertdialog"]') != null,
    };
  });
}

/**
 * Two more than the alphabet has letters, so the ballot test reaches AA and AB.
 */
const COLOURS = Array.from({ length: 28 }, (_, i) => `Colour ${i + 1}`);
const LONG_TEXTS = [
  'Keep the meeting on Monday morning as it always was',
  'Move it to Wednesday afternoon after lunch in the big room',
  'Every other Friday, online only, cameras optional',
  'No meeting at all; a written summary each week instead',
];
/**
 * `counts[i]` belongs to `options[i]`, and the title finds the row later, so titles must differ.
 * The twelve counts, (i * 7) % 12, run 0, 7, 2, 9, 4, 11, 6, 1, 8, 3, 10, 5: each height from 0 to
 * 11 once, in mixed order.
 */
const CHARTS: { title: string; options: string[]; counts: number[]; shot: string }[] = [
  {
    title: 'Three options',
    options: ['Pizza', 'Soup', 'Salad'],
    counts: [3, 1, 0],
    shot: 'chart-3-options',
  },
  {
    title: 'Twelve options',
    options: Array.from({ length: 12 }, (_, i) => `Option ${i + 1}`),
    counts: Array.from({ length: 12 }, (_, i) => (i * 7) % 12),
    shot: 'chart-12-options',
  },
  {
    title: 'Thirty options',
    options: Array.from({ length: 30 }, (_, i) => `Choice number ${i + 1}`),
    counts: Array.from({ length: 30 }, (_, i) => i + 1),
    shot: 'chart-30-options',
  },
  { title: 'Long texts', options: LONG_TEXTS, counts: [2, 5, 1, 0], shot: 'chart-long-texts' },
  {
    title: 'Millions',
    options: ['Yes', 'No', 'Abstain'],
    counts: [1234567, 89, 0],
    shot: 'chart-millions',
  },
];

/** The votings the list shows, one of each status, made at the service for this account. */
async function setUpVotings(email: string, password: string): Promise<void> {
  const base = service.serviceUrl;
  const token = await login(base, email, password);
  const lunch = await createVoting(base, token, 'Lunch on Friday', ['Pizza', 'Soup', 'Salad']);
  await castBallot(base, token, lunch, 3, 1);
  await createVoting(base, token, 'Paint the door', COLOURS);
  const meeting = await createVoting(base, token, 'Move the meeting', ['Yes', 'No']);
  await castBallot(base, token, meeting, 2, 0);
  // Checked at once, because a close that failed here would otherwise surface much later, as a row
  // still named "running".
  expect((await closeVoting(base, token, meeting)).status).toBe(200);
  // Someone else's ended voting, which this account did not vote in.
  const other = await newAccount(base);
  // The ballots are seeded directly: 1,234,567 separate casts would take far too long. As another
  // account owns these votings and this one casts nothing in them, their rows read "ended, not
  // voted", without the "Ad." in front.
  for (const chart of CHARTS) {
    const id = await createVoting(base, other.token, chart.title, chart.options);
    service.seedBallots(id, chart.counts);
    expect((await closeVoting(base, other.token, id)).status).toBe(200);
  }
}

test('the account pages: named fields, notices clear of the buttons, Enter logs in', async ({
  browser,
}) => {
  person = await newPerson(browser, 'reader');
  page = person.page;
  await expectNoSeriousViolations(page, 'the landing page');
  const width = page.viewportSize()!.width;
  for (const name of ['Register', 'Login']) {
    const button = page.getByRole('button', { name, exact: true });
    const box = await boxOf(button);
    expect(box.width).toBeGreaterThan(width - 2 * 32);
  }

  // Taken already: the sign-up fails and says so, above the button.
  const taken = await newAccount(service.serviceUrl, 'taken@example.org');
  await tap(page.getByRole('button', { name: 'Register', exact: true }));
  await expect(page.getByLabel('Confirm Password', { exact: true })).toBeVisible();
  await expect(page.getByTestId('signup-confirm')).toHaveAccessibleName('Confirm Password');
  await expect(page.getByLabel('Password', { exact: true })).toHaveCount(1);
  await tapAndType(page.getByLabel('Email', { exact: true }).last(), taken.email);
  await tapAndType(page.getByTestId('signup-password'), 'secret-1');
  await tapAndType(page.getByTestId('signup-confirm'), 'secret-1');
  await expectNoSeriousViolations(page, 'the sign-up page');
  const register = page.getByTestId('register-button');
  const registerBox = await boxOf(register);
  expect(registerBox.width).toBeGreaterThan(width - 2 * 32);
  // Pill-shaped: the corners are half the height round.
  const radius = await register.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    let most = 0;
    for (let i = 0; node !== null && i < 4; i++, node = node.parentElement) {
      most = Math.max(most, parseFloat(getComputedStyle(node).borderTopLeftRadius) || 0);
    }
    return most;
  });
  expect(radius).toBeGreaterThanOrEqual(registerBox.height / 2 - 1);
  await tap(register);
  const notice = page.getByText('Registration failed');
  await expect(notice).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'notice-sign-up');
  expect(overlap(await boxOf(notice), await boxOf(register))).toBe(false);
  expect(overlap(await boxOf(notice), registerBox)).toBe(false);

  // An on-screen keyboard shrinks the visible part of the page: the button leaves the page.
  // Headless Chromium has no on-screen keyboard, so the visual viewport is shrunk as one would.
  const keyboard = (open: boolean) =>
    page.evaluate((open) => {
      const viewport = window.visualViewport as VisualViewport;
      if (open) {
        Object.defineProperty(viewport, 'height', {
          configurable: true,
          get: () => window.innerHeight - 300,
        });
      } else {
        delete (viewport as unknown as { height?: number }).height;
      }
      viewport.dispatchEvent(new Event('resize'));
    }, open);
  await keyboard(true);
  await expect(register).toHaveCount(0);
  await keyboard(false);
  await expect(register).toBeVisible();

  await tapAndType(page.getByTestId('signup-email'), person.email);
  await tapAndType(page.getByTestId('signup-password'), person.password);
  await tapAndType(page.getByTestId('signup-confirm'), person.password);
  await tap(register);
  const dialog = page.getByRole('dialog', { name: 'Registered successfully' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect((await focused()).inDialog).toBe(true);
  await expectNoSeriousViolations(page, 'the registration dialog');
  // Escape answers it as "Done" does: on to the login page.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toHaveValue(person.email);
  await page.waitForTimeout(900);
  await expectNoSeriousViolations(page, 'the login page');
  const loginBox = await boxOf(page.getByTestId('login-button'));
  expect(loginBox.width).toBeGreaterThan(width - 2 * 32);

  await setUpVotings(person.email, person.password);
  // A hardware keyboard's Enter in the password field logs in.
  await tap(page.getByTestId('login-password'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Zarn-Voting')).toBeVisible();
  await expect(page.getByTestId('voting-row')).toHaveCount(3 + CHARTS.length);
});

test('the list: rows named by title and status, a focus mark, the add button clear of notices', async () => {
  for (const name of [
    'Ad. Lunch on Friday, running, voted',
    'Ad. Paint the door, running, not voted',
    // Voted in at the service, not here: the check by itself finds no receipt on this device.
    'Ad. Move the meeting, No receipt on this device, ended, voted',
    'Three options, ended, not voted',
  ]) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expectNoSeriousViolations(page, 'the list with all four statuses');

  // A keyboard's focus shows on the row.
  const lunch = row(page, 'Lunch on Friday');
  await lunch.focus();
  const outline = await lunch.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(outline).toBe('solid');
  await screenshot(page, 'list-focus-mark');
  await lunch.blur();

  const add = page.getByTestId('create-button');
  // The notice of that check has gone: the add button rests at the bottom.
  await expect(page.getByText(/^This device holds no receipt for "Move the meeting"/)).toHaveCount(
    0,
    { timeout: 8000 },
  );
  await page.waitForTimeout(300);
  const resting = await boxOf(add);
  await tap(lunch);
  const notice = page.getByText('Vote has been cast and voting still running.');
  await expect(notice).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'list-notice');
  const moved = await boxOf(add);
  const noticeBox = await boxOf(notice);
  expect(overlap(moved, noticeBox)).toBe(false);
  expect(moved.y + moved.height).toBeLessThanOrEqual(noticeBox.y);
  // Back down once the notice has gone.
  await expect(notice).toHaveCount(0, { timeout: 8000 });
  await expect.poll(async () => (await boxOf(add)).y).toBeCloseTo(resting.y, 0);
  // The receipt shown with the notice.
  await tap(page.getByText('OK', { exact: true }));
});

test('the close dialog: an alert dialog with the focus, closed by Escape, focus back on the row', async () => {
  const door = row(page, 'Paint the door');
  await longPress(door);
  const dialog = page.getByRole('alertdialog', { name: 'Close the Vote?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect((await focused()).inDialog).toBe(true);
  await expectNoSeriousViolations(page, 'the close dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The full name also shows that Escape closed the dialog without closing the voting: the row
  // still says "running".
  expect((await focused()).label).toBe('Ad. Paint the door, running, not voted');
});

test('the ballot: options past Z lettered AA, AB; the selection announced', async () => {
  await tap(row(page, 'Paint the door'));
  await expect(page.getByRole('radio')).toHaveCount(28);
  const z = page.getByRole('radio', { name: 'Z: Colour 26', exact: true });
  const aa = page.getByRole('radio', { name: 'AA: Colour 27', exact: true });
  const ab = page.getByRole('radio', { name: 'AB: Colour 28', exact: true });
  await expect(z).toHaveCount(1);
  await expect(ab).toHaveCount(1);
  await tap(aa);
  await expect(aa).toHaveAttribute('aria-checked', 'true');
  // Together with the line before, this shows that choosing AA selected one option and no other.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(z).toHaveAttribute('aria-checked', 'false');
  await screenshot(page, 'ballot-past-z');
  await expectNoSeriousViolations(page, 'the ballot with a selection');
  // Leaves without casting, which brings the list back for the next test.
  await tap(page.getByLabel('Back'));
  await expect(row(page, 'Paint the door')).toBeVisible();
});

test('the create screen: labels clear of the typed text, a new row in view and focused', async () => {
  await tap(page.getByTestId('create-button'));
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), 'Where to go');
  // Without `exact`, "Option 1" would also match "Option 10" and "Option 11" once those rows
  // exist.
  const field = (n: number) => page.getByRole('textbox', { name: `Option ${n}`, exact: true });
  await tapAndType(field(1), 'first');
  // The visible area of the options, measured once while there are few rows. Each new field has to
  // lie between its top and bottom edge, give or take 1 px.
  const list = await boxOf(page.getByTestId('create-options'));
  for (let n = 2; n <= 11; n++) {
    await tap(page.getByRole('button', { name: 'Add Option' }));
    await expect(field(n)).toBeFocused();
    // In view, without a scroll by the person.
    await page.waitForTimeout(350);
    const box = await boxOf(field(n));
    expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
    await field(n).fill(n === 2 ? 'second' : `option text ${n}`);
  }
  await page.waitForTimeout(300);
  await screenshot(page, 'create-filled');
  // Every shown label stands clear of the typed text of its own field.
  for (const [name, input] of [
    ['Voting Title', page.getByRole('textbox', { name: 'Voting Title' })],
    ['Option 2', field(2)],
    ['Option 11', field(11)],
  ] as const) {
    // Boxes are relative to the visible page, so scroll first and then measure text and labels; a
    // scroll in between would shift one against the other.
    await input.scrollIntoViewIfNeeded();
    const text = await input.evaluate((element) => {
      const input = element as HTMLInputElement;
      const style = getComputedStyle(input);
      const rect = input.getBoundingClientRect();
      // An input offers no box for its text, so one is worked out: the width from a canvas with
      // the same font, the height from the font size, centred in the field. A field from y 100 to
      // 156 with a 16 px font gives text from 120 to 136.
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontSize} ${style.fontFamily}`;
      const fontSize = parseFloat(style.fontSize);
      const middle = rect.top + rect.height / 2;
      return {
        x: rect.left + parseFloat(style.paddingLeft),
        y: middle - fontSize / 2,
        width: context.measureText(input.value).width,
        height: fontSize,
      };
    });
    const labels = page.getByText(name, { exact: true });
    // The same label text may be in the page more than once, so each match is looked at by itself.
    for (let i = 0; i < (await labels.count()); i++) {
      const label = labels.nth(i);
      const opacity = await label.evaluate((element) => {
        let node: HTMLElement | null = element as HTMLElement;
        // Opacity multiplies down the tree: 0.5 inside a parent of 0.5 shows at 0.25. The
        // element's own style alone could call a label visible that an ancestor hides.
        let shown = 1;
        for (; node !== null; node = node.parentElement) {
          shown *= parseFloat(getComputedStyle(node).opacity);
        }
        return shown;
      });
      // Practically invisible, so it cannot disturb the typed text.
      if (opacity < 0.05) continue;
      expect(overlap(await boxOf(label), text), `${name} over its text`).toBe(false);
    }
  }
  await expectNoSeriousViolations(page, 'the create screen with filled rows');
  await tap(page.getByLabel('Back'));
  await expect(row(page, 'Paint the door')).toBeVisible();
});

/** The chart's drawing in the page: bars, key labels as turned boxes, the value labels. */
async function chartGeometry() {
  return page.getByTestId('results-chart').evaluate((scroll) => {
    const corners = (element: SVGGraphicsElement) => {
      // `getBBox` ignores the element's own rotation; the matrix then carries each corner to its
      // place on screen. For a quarter turn with a 0, b 1, c -1, d 0, e 100, f 50, the corner (10,
      // 0) lands on (100, 60). The usual bounding rectangle would be an upright box around the
      // turned label and report overlaps that are not there.
      const b = element.getBBox();
      const m = element.getScreenCTM() as DOMMatrix;
      return [
        [b.x, b.y],
        [b.x + b.width, b.y],
        [b.x + b.width, b.y + b.height],
        [b.x, b.y + b.height],
      ].map(([x, y]) => ({ x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f }));
    };
    const rect = (r: DOMRect) => ({ x: r.left, y: r.top, width: r.width, height: r.height });
    // Any `rect` inside the scroller counts as a bar, so another one drawn there, a background for
    // instance, would upset the count and the spacing checks.
    const bars = Array.from(scroll.querySelectorAll('rect')).map((r) =>
      rect(r.getBoundingClientRect()),
    );
    const keys = Array.from(scroll.querySelectorAll('text')).map((t) => ({
      text: t.textContent ?? '',
      corners: corners(t as SVGGraphicsElement),
    }));
    const box = scroll.parentElement as HTMLElement;
    // The value labels are the texts beside the scroller, not in it; that is why a swipe can leave
    // them in place.
    const values = Array.from(box.querySelectorAll('text'))
      .filter((t) => !scroll.contains(t))
      .map((t) => ({ text: t.textContent ?? '', box: rect(t.getBoundingClientRect()) }));
    const dialog = scroll.closest('[role="dialog"]') as HTMLElement;
    return {
      bars,
      keys,
      values,
      chart: rect(box.getBoundingClientRect()),
      dialog: rect(dialog.getBoundingClientRect()),
      scrollLeft: scroll.scrollLeft,
      scrollWidth: scroll.scrollWidth,
      clientWidth: scroll.clientWidth,
      name: scroll.getAttribute('aria-label') ?? '',
    };
  });
}

type Point = { x: number; y: number };

// Two convex outlines overlap unless one of their edges' normals separates them.
function polygonsOverlap(p: Point[], q: Point[]): boolean {
  for (const shape of [p, q]) {
    for (let i = 0; i < shape.length; i++) {
      // The modulo joins the last corner to the first, closing the outline.
      const a = shape[i];
      const b = shape[(i + 1) % shape.length];
      // The edge turned by a right angle, not scaled to length 1, so projections grow with the
      // edge's length. For squares from x 0 to 10 and 10 to 20, the edge from (10, 0) to (10, 10)
      // gives the normal (10, 0) and the ranges 0 to 100 and 100 to 200: 100 <= 100.5, so they are
      // apart.
      const normal = { x: b.y - a.y, y: a.x - b.x };
      const project = (pts: Point[]) => pts.map((pt) => pt.x * normal.x + pt.y * normal.y);
      const [pp, qq] = [project(p), project(q)];
      if (Math.max(...pp) <= Math.min(...qq) + 0.5 || Math.max(...qq) <= Math.min(...pp) + 0.5) {
        return false;
      }
    }
  }
  return true;
}

for (const chart of CHARTS) {
  test(`the results chart, ${chart.title.toLowerCase()}: bars and labels apart and in the dialog`, async () => {
    const target = row(page, chart.title);
    await tap(target);
    const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await page.waitForTimeout(300);
    await screenshot(page, chart.shot);
    // Exposed once, with every text and count in full.
    const images = dialog.getByRole('img');
    await expect(images).toHaveCount(1);
    const g = await chartGeometry();
    // Every bar in the one summary, its count in groups of three digits as the table writes it.
    const grouped = (count: number) => String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    chart.options.forEach((option, i) =>
      expect(g.name).toContain(`${option}: ${grouped(chart.counts[i])}`),
    );

    expect(g.bars).toHaveLength(chart.options.length);
    for (let i = 1; i < g.bars.length; i++) {
      expect(g.bars[i].x).toBeGreaterThanOrEqual(g.bars[i - 1].x + g.bars[i - 1].width + 1);
    }
    for (let i = 1; i < g.keys.length; i++) {
      expect(polygonsOverlap(g.keys[i - 1].corners, g.keys[i].corners), `keys ${i - 1}, ${i}`).toBe(
        false,
      );
    }
    // Within the drawing's full width and the chart's height; those in view within the dialog.
    const left = g.chart.x - g.scrollLeft;
    for (const key of g.keys) {
      for (const c of key.corners) {
        expect(c.x).toBeGreaterThanOrEqual(left - 0.5);
        expect(c.x).toBeLessThanOrEqual(left + g.scrollWidth + 0.5);
        expect(c.y).toBeLessThanOrEqual(g.chart.y + g.chart.height + 0.5);
        if (c.x <= g.chart.x + g.chart.width) {
          expect(c.x).toBeGreaterThanOrEqual(g.dialog.x);
          expect(c.x).toBeLessThanOrEqual(g.dialog.x + g.dialog.width);
        }
      }
    }
    // The value labels: round steps up to a labelled top at or above the largest count, each
    // inside the chart and left of the first bar.
    const values = g.values.map((v) => v.text);
    expect(values[0]).toBe('0');
    const parse = (t: string) => parseFloat(t) * ({ K: 1e3, M: 1e6, B: 1e9 }[t.slice(-1)] ?? 1);
    expect(parse(values[values.length - 1])).toBeGreaterThanOrEqual(Math.max(...chart.counts));
    const steps = values.slice(1).map((t, i) => parse(t) - parse(values[i]));
    expect(new Set(steps.map((s) => Math.round(s))).size).toBe(1);
    expect([1, 2, 5].some((m) => Math.log10(steps[0] / m) % 1 === 0)).toBe(true);
    // As first drawn up to 8 bars and a count of 30: a label at every unit.
    if (chart.options.length <= 8 && Math.max(...chart.counts) <= 30) expect(steps[0]).toBe(1);
    else expect((g.values[0].box.y - g.values[1].box.y) / 1).toBeGreaterThanOrEqual(12);
    for (const v of g.values) {
      expect(v.box.x).toBeGreaterThanOrEqual(g.chart.x - 0.5);
      expect(v.box.x + v.box.width).toBeLessThanOrEqual(g.bars[0].x + g.scrollLeft);
    }

    if (g.scrollWidth > g.clientWidth + 1) {
      // Wider than the box: a swipe moves the plot, the value axis stays where it was.
      const from = await centreOf(page.getByTestId('results-chart'));
      await swipe(
        page,
        { x: from.x + 80, y: from.y - 30 },
        { x: from.x - 80, y: from.y - 30 },
        300,
      );
      await page.waitForTimeout(400);
      const after = await chartGeometry();
      expect(after.scrollLeft).toBeGreaterThan(50);
      expect(after.values.map((v) => v.box.x)).toEqual(g.values.map((v) => v.box.x));
      await screenshot(page, `${chart.shot}-swiped`);
    } else {
      // Not scrolling: every bar stands within the box, as wide as the dialog lets it be.
      const last = g.bars[g.bars.length - 1];
      expect(last.x + last.width).toBeLessThanOrEqual(g.chart.x + g.chart.width + 0.5);
    }
    if (chart.title === 'Three options') {
      await expectNoSeriousViolations(page, 'the check dialog with the chart');
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect((await focused()).label).toBe(`${chart.title}, ended, not voted`);
  });
}
