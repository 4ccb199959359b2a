// A finger on the page, as a phone's touch screen sends it: touchStart, touchMove and
// touchEnd through the browser's own input pipeline (CDP Input.dispatchTouchEvent), so the
// browser also derives its gestures (tap, long press, the click after a tap) from them.
// Never the mouse: a mouse hides what the release of a long press does.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** How long a finger rests for a long press: well past the 500 ms the app waits for. */
export const LONG_PRESS_MS = 800;
/** A quick tap's contact time. */
const TAP_MS = 40;
const MOVE_STEP_MS = 16;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

async function send(page: Page, type: TouchType, at: Point | null): Promise<void> {
  const cdp = await session(page);
  const touchPoints =
    at === null ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

/** One finger that goes down, may move, and lifts. */
export class Finger {
  private at: Point | null = null;

  constructor(private readonly page: Page) {}

  async down(at: Point): Promise<void> {
    if (this.at !== null) throw new Error('the finger is already down');
    this.at = at;
    await send(this.page, 'touchStart', at);
  }

  /** Moves in small steps, as a real finger reports its way. */
  async move(to: Point, steps = 10, durationMs = steps * MOVE_STEP_MS): Promise<void> {
    const from = this.at;
    if (from === null) throw new Error('the finger is not down');
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      this.at = point;
      await send(this.page, 'touchMove', point);
      await this.page.waitForTimeout(durationMs / steps);
    }
  }

  /** Lifts the finger where it is (touchEnd carries no points). */
  async up(): Promise<void> {
    if (this.at === null) throw new Error('the finger is not down');
    this.at = null;
    await send(this.page, 'touchEnd', null);
  }
}

/** The centre of what a person would aim at; scrolled into view first. */
export async function centreOf(target: Locator): Promise<Point> {
  await expect(target).toBeVisible();
  // A page may draw a view anew just before the thumb gets there (the landing page when the
  // full app arrives): aim again at the new one.
  for (let attempt = 1; ; attempt++) {
    try {
      await target.scrollIntoViewIfNeeded();
      break;
    } catch (error) {
      if (attempt === 3 || !/not attached/.test(String(error))) throw error;
      await expect(target).toBeVisible();
    }
  }
  // A thumb waits for a moving target (a page settling, a dialog fading in) to come to rest.
  let box = await target.boundingBox();
  for (let i = 0; i < 40; i++) {
    await target.page().waitForTimeout(50);
    const next = await target.boundingBox();
    const still = box !== null && next !== null && box.x === next.x && box.y === next.y;
    box = next;
    if (still) break;
  }
  if (box === null) throw new Error('the target has no box on screen');
  await dialogsSettled(target.page());
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The app ignores taps in a dialog's first half second; a person reads it first anyway. */
export const FRESH_DIALOG_MS = 500;

async function dialogsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    (ms) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-opened-at]')).every(
        (dialog) => Date.now() - Number(dialog.dataset.openedAt) >= ms,
      ),
    FRESH_DIALOG_MS,
  );
}

export async function tapAt(page: Page, at: Point): Promise<void> {
  const finger = new Finger(page);
  await finger.down(at);
  await page.waitForTimeout(TAP_MS);
  await finger.up();
}

export async function tap(target: Locator): Promise<void> {
  await tapAt(target.page(), await centreOf(target));
}

/** Two taps in quick succession on the same spot, as an impatient thumb does. */
export async function doubleTap(target: Locator, gapMs = 60): Promise<void> {
  const page = target.page();
  const at = await centreOf(target);
  await tapAt(page, at);
  await page.waitForTimeout(gapMs);
  await tapAt(page, at);
}

/** Holds still at one point for `holdMs`, then lifts at that same point. */
export async function longPressAt(page: Page, at: Point, holdMs = LONG_PRESS_MS): Promise<void> {
  const finger = new Finger(page);
  await finger.down(at);
  await page.waitForTimeout(holdMs);
  await finger.up();
}

/** A long press on `target`, at `offset` from its top-left corner when given, else its centre. */
export async function longPress(
  target: Locator,
  options: { offset?: Point; holdMs?: number } = {},
): Promise<void> {
  const page = target.page();
  let at = await centreOf(target);
  if (options.offset) {
    const box = await target.boundingBox();
    if (box === null) throw new Error('the target has no box on screen');
    at = { x: box.x + options.offset.x, y: box.y + options.offset.y };
  }
  await longPressAt(page, at, options.holdMs);
}

/** A swipe from one point to another over `durationMs`, lifting at the end. */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  durationMs = 200,
  steps = 12,
): Promise<void> {
  const finger = new Finger(page);
  await finger.down(from);
  await finger.move(to, steps, durationMs);
  await finger.up();
}

/** A horizontal swipe across the page's middle: 'left' moves the finger right to left. */
export async function swipePage(page: Page, direction: 'left' | 'right'): Promise<void> {
  const size = page.viewportSize();
  if (size === null) throw new Error('the page has no viewport');
  const y = size.height / 2;
  const right = { x: size.width * 0.85, y };
  const left = { x: size.width * 0.15, y };
  if (direction === 'left') await swipe(page, right, left);
  else await swipe(page, left, right);
}

/** Taps a text field and types into it, as a person with an on-screen keyboard does. */
export async function tapAndType(field: Locator, text: string): Promise<void> {
  await tap(field);
  await field.fill(text);
}
