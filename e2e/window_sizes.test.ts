// The app in a phone's, a tablet's and a desktop's window: past a bound the sizes stop growing
// and the app stands in a centred column; at every size no text is cut off and no two texts or
// controls overlap. Font sizes are compared with those in the design's 375 x 812 window.
import { expect, test, type Browser, type Page } from '@playwright/test';

import { row, screenshot, type Person } from './app';
import { serialSuite } from './suite';
import { longPress, tap, tapAndType } from './touch';
import { closeVoting, createVoting, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true });

const DESIGN = { width: 375, height: 812 };
const SIZES = [
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];
const MAX_SCALE = 1.25;
const COLUMN = DESIGN.width * MAX_SCALE;

type Box = { x: number; y: number; width: number; height: number };

interface ShownText {
  text: string;
  box: Box;
  fontSize: number;
  /** Set when a box that does not scroll cuts part of the text off: which box. */
  cutBy: string | null;
}

interface ShownControl {
  name: string;
  box: Box;
  /** Its index in the list of controls of the outermost control that holds it, or -1. */
  inside: number;
}

interface Shown {
  texts: ShownText[];
  controls: ShownControl[];
}

/**
 * Every text and control a person sees now: in the window, not faded out, not scrolled or
 * paged away; within the top dialog when one is open.
 */
async function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const view = { width: innerWidth, height: innerHeight };
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
    const scope: Element = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const rectOf = (r: DOMRect) => ({ x: r.left, y: r.top, width: r.width, height: r.height });
    const describe = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.getAttribute('data-testid') ? `#${e.getAttribute('data-testid')}` : ''} ${e.textContent?.slice(0, 40) ?? ''}`;
    const faded = (e: Element) => {
      let opacity = 1;
      for (let a: Element | null = e; a !== null; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.visibility === 'hidden' || style.display === 'none') return true;
        opacity *= parseFloat(style.opacity);
      }
      return opacity < 0.05;
    };
    const disjoint = (a: Box, b: Box) =>
      a.x + a.width <= b.x ||
      b.x + b.width <= a.x ||
      a.y + a.height <= b.y ||
      b.y + b.height <= a.y;
    // Null when away from view; else the box that cuts it (or '' for none).
    const clipping = (e: Element, box: Box): string | null => {
      if (disjoint(box, { x: 0, y: 0, ...view })) return null;
      for (let a: Element | null = e; a !== null && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = rectOf(a.getBoundingClientRect());
        if (disjoint(box, r)) return null;
        const out =
          box.x < r.x - 0.5 ||
          box.y < r.y - 0.5 ||
          box.x + box.width > r.x + r.width + 0.5 ||
          box.y + box.height > r.y + r.height + 0.5;
        if (!out) continue;
        // Partly scrolled out of view is no fault; scrolling brings it in.
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (scrolls) return null;
        return describe(a);
      }
      return '';
    };

    const texts: ShownText[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
      // Icons are glyphs of the private use area: fixed sizes, not texts.
      if (text === '' || /^[\ue000-\uf8ff]+$/.test(text)) continue;
      const element = node.parentElement as Element;
      if (faded(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const x = Math.min(...rects.map((r) => r.left));
      const y = Math.min(...rects.map((r) => r.top));
      const box = {
        x,
        y,
        width: Math.max(...rects.map((r) => r.right)) - x,
        height: Math.max(...rects.map((r) => r.bottom)) - y,
      };
      const cut = clipping(element, box);
      if (cut === null) continue;
      texts.push({
        text,
        box,
        fontSize: parseFloat(getComputedStyle(element).fontSize),
        cutBy: cut === '' ? null : cut,
      });
    }

    const elements = Array.from(
      scope.querySelectorAll('button, [role="button"], [role="radio"], [role="link"], input'),
    ).filter((e) => !faded(e));
    const controls: ShownControl[] = [];
    const kept: Element[] = [];
    for (const element of elements) {
      const box = rectOf(element.getBoundingClientRect());
      if (box.width === 0 || box.height === 0 || clipping(element, box) === null) continue;
      kept.push(element);
      controls.push({
        name: element.getAttribute('aria-label') || element.textContent || element.tagName,
        box,
        inside: -1,
      });
    }
    kept.forEach((element, i) => {
      controls[i].inside = kept.findIndex((other) => other !== element && other.contains(element));
    });
    return { texts, controls };
  });
}

function overlapArea(a: Box, b: Box): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

/** More than a pixel's overlap both ways: two things drawn on one spot. */
function overlaps(a: Box, b: Box): boolean {
  const o = overlapArea(a, b);
  return o.width > 1 && o.height > 1;
}

/** The faults a person would see: texts cut off, texts over texts, controls over controls. */
function faults(now: Shown): string[] {
  const found: string[] = [];
  for (const t of now.texts) if (t.cutBy !== null) found.push(`"${t.text}" cut off by ${t.cutBy}`);
  for (let i = 0; i < now.texts.length; i++) {
    for (let j = i + 1; j < now.texts.length; j++) {
      const [a, b] = [now.texts[i], now.texts[j]];
      if (overlaps(a.box, b.box)) found.push(`"${a.text}" over "${b.text}"`);
    }
  }
  const controls = now.controls;
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const [a, b] = [controls[i], controls[j]];
      // One control within another (a field in its row) is one thing.
      if (a.inside === j || b.inside === i || (a.inside !== -1 && a.inside === b.inside)) {
        continue;
      }
      if (overlaps(a.box, b.box)) found.push(`control "${a.name}" over "${b.name}"`);
    }
  }
  return found;
}

const SCREENS = ['landing', 'sign-up', 'login', 'list', 'close-dialog', 'ballot', 'create'];
type ScreenName = (typeof SCREENS)[number];

let account: { email: string; password: string };
/** Font sizes of each screen's texts in the design's window. */
const designFonts = new Map<ScreenName, Map<string, number>>();

async function settle(page: Page): Promise<void> {
  // Page moves take 800 ms, dialogs fade in over 200.
  await page.waitForTimeout(1000);
}

/** Walks a person through every screen at one window size, `look` at each. */
async function walkThrough(
  browser: Browser,
  size: { width: number; height: number },
  look: (page: Page, screen: ScreenName) => Promise<void>,
): Promise<void> {
  const person: Person = await newPerson(browser, `sizes-${size.width}`);
  const { page } = person;
  await page.setViewportSize(size);
  await settle(page);
  await look(page, 'landing');

  await tap(page.getByRole('button', { name: 'Register', exact: true }));
  await expect(page.getByTestId('signup-email')).toBeInViewport();
  await settle(page);
  await look(page, 'sign-up');

  await tap(page.getByText('Already registered?', { exact: true }));
  await expect(page.getByTestId('login-email')).toBeInViewport();
  await settle(page);
  await look(page, 'login');

  await tapAndType(page.getByTestId('login-email'), account.email);
  await tapAndType(page.getByTestId('login-password'), account.password);
  await tap(page.getByTestId('login-button'));
  await expect(row(page, 'Lunch on Friday')).toBeVisible();
  await expect(page.getByTestId('voting-row')).toHaveCount(3);
  await settle(page);
  await look(page, 'list');

  await longPress(row(page, 'Lunch on Friday'));
  const dialog = page.getByRole('alertdialog', { name: 'Close the Vote?' });
  await expect(dialog).toBeVisible();
  await settle(page);
  await look(page, 'close-dialog');
  await tap(dialog.getByText('Cancel', { exact: true }));
  await expect(dialog).toHaveCount(0);

  await tap(row(page, 'Lunch on Friday'));
  await tap(page.getByRole('radio', { name: 'A: Pizza' }));
  await settle(page);
  await look(page, 'ballot');
  await tap(page.getByLabel('Back'));

  await tap(page.getByTestId('create-button'));
  await expect(page.getByText('Create New Voting')).toBeVisible();
  await tapAndType(page.getByRole('textbox', { name: 'Voting Title' }), 'Where to go');
  await tapAndType(page.getByRole('textbox', { name: 'Option 1', exact: true }), 'Lake');
  await tap(page.getByRole('button', { name: 'Add Option' }));
  await page.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Mountains');
  await page.keyboard.press('Tab');
  await settle(page);
  await look(page, 'create');
  await person.context.close();
}

test('set-up: an account with a running voting it administers, an ended one and another', async () => {
  const admin = await newAccount(service.serviceUrl);
  account = admin;
  await createVoting(service.serviceUrl, admin.token, 'Lunch on Friday', [
    'Pizza',
    'Soup',
    'Salad',
  ]);
  const ended = await createVoting(service.serviceUrl, admin.token, 'Move the meeting', [
    'Yes',
    'No',
  ]);
  expect((await closeVoting(service.serviceUrl, admin.token, ended)).status).toBe(200);
  const other = await newAccount(service.serviceUrl);
  await createVoting(service.serviceUrl, other.token, 'Paint the door', ['Red', 'Blue']);
});

test('the design window: nothing cut off or overlapping; the fonts every size is compared with', async ({
  browser,
}) => {
  await walkThrough(browser, DESIGN, async (page, screen) => {
    await screenshot(page, `sizes-${screen}-375x812`);
    const now = await shown(page);
    expect.soft(faults(now), `${screen} at 375 x 812`).toEqual([]);
    designFonts.set(screen, new Map(now.texts.map((t) => [t.text, t.fontSize])));
  });
  expect([...designFonts.keys()]).toEqual(SCREENS);
});

for (const size of SIZES) {
  const tag = `${size.width}x${size.height}`;
  test(`${size.width} x ${size.height}: nothing cut off or overlapping, fonts at most 1.25 x the design's`, async ({
    browser,
  }) => {
    const factor = Math.min(size.width / DESIGN.width, MAX_SCALE);
    const columnWidth = Math.min(size.width, COLUMN);
    await walkThrough(browser, size, async (page, screen) => {
      await screenshot(page, `sizes-${screen}-${tag}`);
      const now = await shown(page);
      expect.soft(faults(now), `${screen} at ${tag}`).toEqual([]);

      // Each text as large as in the design's window at most 1.25 times; the scaled ones
      // (labels, the brand, "Ad.") by the window's factor up to that bound.
      const design = designFonts.get(screen)!;
      const compared: string[] = [];
      for (const t of now.texts) {
        const base = design.get(t.text);
        if (base === undefined) continue;
        expect
          .soft(t.fontSize / base, `"${t.text}" on ${screen}`)
          .toBeLessThanOrEqual(MAX_SCALE + 0.005);
        if (Math.abs(t.fontSize - base) > 0.01) {
          expect.soft(t.fontSize / base, `"${t.text}" on ${screen}`).toBeCloseTo(factor, 2);
          compared.push(`"${t.text}" ${base} -> ${t.fontSize} px`);
        }
      }
      console.log(`${tag} ${screen}: ${compared.join(', ') || 'no scaled text'}`);

      // The app in its column, centred, the background beside it.
      const column = await page.getByTestId('app-column').last().boundingBox();
      expect(column!.width).toBeCloseTo(columnWidth, 0);
      expect(column!.x).toBeCloseTo((size.width - columnWidth) / 2, 0);
      if (screen === 'close-dialog') {
        const box = await page.getByRole('alertdialog').boundingBox();
        expect(box!.x).toBeGreaterThanOrEqual(column!.x);
        expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width + 0.5);
      }
    });
  });
}
