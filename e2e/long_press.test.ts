// The finger that ends a long press lifts over the close dialog it opened. Wherever it lifts
// (over "Ok", the backdrop or the dialog's text), the dialog stays open and nothing is sent;
// only a separate tap decides.
import { expect, test, type Page } from '@playwright/test';

import {
  logIn,
  openLoginPage,
  row,
  screenshots,
  serviceAccount,
  serviceVoting,
  withoutIds,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { centreOf, longPressAt, tap, tapAt, type Point } from './touch';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true });
const TITLES = Array.from({ length: 10 }, (_, i) => `Question ${String(i + 1).padStart(2, '0')}`);
let person: Person;
// Where the open dialog's parts lie; the dialog is centred, whichever row opened it.
type Box = { x: number; y: number; width: number; height: number };
let okBox: Box;
let bodyBox: Box;

test.beforeAll(async ({ browser }) => {
  person = await newPerson(browser, 'holder');
  const token = await serviceAccount(person);
  for (const title of TITLES) await serviceVoting(token, title, ['Yes', 'No']);
  await openLoginPage(person);
  await logIn(person);
  await expect(person.page.getByTestId('voting-row')).toHaveCount(TITLES.length);
});

const heading = (page: Page) => page.getByRole('heading', { name: 'Close the Vote?' });

/**
 * A point inside `part` (a box of the open dialog) that also lies on a row, so that a hold
 * there opens the dialog right under the finger; with the row's title.
 */
async function pointOnRowUnder(page: Page, part: Box): Promise<{ at: Point; title: string }> {
  for (const title of TITLES) {
    const box = await row(page, title).boundingBox();
    if (box === null) continue;
    const top = Math.max(box.y, part.y) + 3;
    const bottom = Math.min(box.y + box.height, part.y + part.height) - 3;
    if (top < bottom) return { at: { x: part.x + part.width / 2, y: (top + bottom) / 2 }, title };
  }
  throw new Error('no row under that part of the dialog');
}

async function holdAndLift(page: Page, at: Point): Promise<() => string[]> {
  const requests = service.mark();
  await longPressAt(page, at);
  // The click that a lift turns into comes right after it.
  await page.waitForTimeout(400);
  await expect(heading(page)).toBeVisible();
  expect(requests().filter((r) => r.startsWith('PUT '))).toEqual([]);
  return requests;
}

test('lifted over the backdrop: the dialog stays; a tap outside closes it', async () => {
  const { page } = person;
  const first = await centreOf(row(page, TITLES[0]));
  await holdAndLift(page, first);
  okBox = (await page.getByText('Ok', { exact: true }).boundingBox()) as Box;
  bodyBox = (await page.getByText(/Do you want to close the vote\?/).boundingBox()) as Box;
  expect((await heading(page).boundingBox())?.y).toBeGreaterThan(first.y + 40);
  await screenshots(page, 'close-dialog-after-hold');

  const requests = service.mark();
  await tapAt(page, first);
  await expect(heading(page)).toHaveCount(0);
  expect(requests()).toEqual([]);
});

test('lifted over the text: the dialog stays; "Cancel" closes it', async () => {
  const { page } = person;
  const { at, title } = await pointOnRowUnder(page, bodyBox);
  await holdAndLift(page, at);
  const requests = service.mark();
  await tap(page.getByText('Cancel', { exact: true }));
  await expect(heading(page)).toHaveCount(0);
  expect(requests()).toEqual([]);
  await expect(row(page, title).getByLabel(/running/)).toBeVisible();
});

test('lifted over "Ok": nothing is closed until a separate tap on "Ok"', async () => {
  const { page } = person;
  const { at, title } = await pointOnRowUnder(page, okBox);
  await holdAndLift(page, at);
  await expect(row(page, title).getByLabel(/running/)).toBeAttached();

  const requests = service.mark();
  await tap(page.getByText('Ok', { exact: true }));
  await expect(heading(page)).toHaveCount(0);
  await expect(row(page, title).getByLabel(/ended/)).toBeVisible();
  expect(withoutIds(requests())).toEqual(['PUT /api_vote/vote/{id}/close 200']);
});
