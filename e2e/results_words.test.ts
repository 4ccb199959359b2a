// The results dialog at a small phone's size, by touch: a vertical swipe that starts on the
// chart moves the dialog, and after a sideways scroll of a wide chart no key stays in sight
// beside the value axis.
import { expect, test, type Page } from '@playwright/test';

import { logIn, openLoginPage, row, screenshot, serviceAccount, type Person } from './app';
import { serialSuite } from './suite';
import { centreOf, swipe, tap } from './touch';
import { closeVoting, createVoting, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false });
let person: Person;
let page: Page;

const SMALL = { width: 360, height: 640 };

const FEW = {
  title: 'Three options',
  options: ['Pizza', 'Soup', 'Salad'],
  counts: [7, 5, 0],
};
const MANY = {
  title: 'Forty options',
  options: Array.from({ length: 40 }, (_, i) => `Choice ${i + 1}`),
  counts: Array.from({ length: 40 }, (_, i) => (i * 7) % 23),
};

test('set-up: ended votings seen by a person at 360 x 640', async ({ browser }) => {
  const owner = await newAccount(service.serviceUrl);
  for (const voting of [FEW, MANY]) {
    const id = await createVoting(service.serviceUrl, owner.token, voting.title, voting.options);
    service.seedBallots(id, voting.counts);
    expect((await closeVoting(service.serviceUrl, owner.token, id)).status).toBe(200);
  }
  person = await newPerson(browser, 'chart-swiper');
  page = person.page;
  await page.setViewportSize(SMALL);
  // An account of its own: the votings are listed to every account.
  await serviceAccount(person);
  await openLoginPage(person);
  await logIn(person);
  await expect(row(page, MANY.title)).toBeVisible();
});

/** Opens the results of `title` and waits until the dialog has settled. */
async function openResults(title: string) {
  await tap(row(page, title));
  const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400);
  return dialog;
}

const scrollTop = () => page.getByTestId('results-scroll').evaluate((s) => s.scrollTop);

for (const voting of [FEW, MANY]) {
  test(`${voting.title.toLowerCase()}: a vertical swipe that starts on the chart scrolls the dialog`, async () => {
    const dialog = await openResults(voting.title);
    await page.getByTestId('results-scroll').evaluate((s) => (s.scrollTop = 0));
    const chart = page.getByTestId('results-chart');
    const at = await centreOf(chart);
    expect(await scrollTop()).toBe(0);
    await swipe(page, at, { x: at.x, y: at.y - 160 }, 300);
    await page.waitForTimeout(400);
    expect(await scrollTop()).toBeGreaterThan(40);
    await tap(dialog.getByRole('button', { name: 'OK' }));
    await expect(dialog).toHaveCount(0);
  });
}

/** How many pixels of `clip` differ from its top-left pixel, decoded in the page itself. */
async function pixelsUnlikeCorner(clip: {
  x: number;
  y: number;
  width: number;
  height: number;
}): Promise<number> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let unlike = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const differs = [0, 1, 2].some((c) => Math.abs(pixels[i + c] - pixels[c]) > 24);
      if (differs) unlike++;
    }
    return unlike;
  }, png);
}

test('forty options: after a sideways scroll of the chart no key stays beside the value axis', async () => {
  const dialog = await openResults(MANY.title);
  const chart = page.getByTestId('results-chart');
  await chart.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  const box = (await chart.boundingBox())!;
  const axis = (await page.getByTestId('results-chart-axis').boundingBox())!;
  // Below the value axis's "0", left of the plot: where keys scrolled past would show.
  const under = {
    x: Math.ceil(box.x),
    y: Math.ceil(box.y + box.height - 32),
    width: Math.floor(axis.width) - 2,
    height: 30,
  };
  const before = await pixelsUnlikeCorner(under);
  const y = box.y + box.height - 30;
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 60, y }, 300);
  await page.waitForTimeout(500);
  const offset = await chart.evaluate((s) => s.scrollLeft);
  expect(offset).toBeGreaterThan(60);
  await screenshot(page, 'results-chart-scrolled-360x640');
  expect(await pixelsUnlikeCorner(under)).toBeLessThanOrEqual(before);
  expect(before).toBe(0);
  await tap(dialog.getByRole('button', { name: 'OK' }));
});
