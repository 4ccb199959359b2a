// The page's own defences as a browser meets them: the app runs whole under its content
// security policy (the SQLite worker and its WebAssembly, the icon font, a blob download),
// another page cannot frame it, and it names itself to no one it links to.
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import {
  castBallot,
  logIn,
  openLoginPage,
  POLICY_REFUSAL,
  restartApp,
  row,
  serviceAccount,
  serviceVoting,
  webUrl,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { tap } from './touch';

const { newPerson } = serialSuite({ largeIds: false, inMemory: true });
let person: Person;

const refusals = () => person.console.filter((line) => line.includes(POLICY_REFUSAL));

test('the page comes with its policy, and the app works whole under it', async ({ browser }) => {
  person = await newPerson(browser, 'guarded');
  const page = await person.page.goto(webUrl());
  const headers = page?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("default-src 'none'");
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The icon font came: the icons draw from it.
  const iconFont = () =>
    person.page.evaluate(() => {
      const statuses: string[] = [];
      document.fonts.forEach((font) => {
        if (font.family.replace(/"/g, '') === 'material-subset') statuses.push(font.status);
      });
      return statuses;
    });
  await expect.poll(iconFont).toContain('loaded');

  const token = await serviceAccount(person);
  await serviceVoting(token, 'Under policy', ['Yes', 'No']);
  await openLoginPage(person);
  await logIn(person);
  await tap(row(person.page, 'Under policy'));
  const receipt = await castBallot(person.page, 'No');
  expect(receipt).toMatch(/^b2 = [01]$/);

  // The receipt lives in the SQLite worker's file: after a restart the row still tells it.
  await restartApp(person);
  await openLoginPage(person);
  await logIn(person);
  await tap(row(person.page, 'Under policy'));
  const dialog = person.page.getByRole('dialog', { name: 'Under policy' });
  await expect(dialog.getByText(/^b2 = [01]$/)).toHaveText(receipt);
  await tap(person.page.getByText('OK', { exact: true }));
  expect(refusals()).toEqual([]);
});

test('a blob the page makes still downloads', async () => {
  const download = person.page.waitForEvent('download');
  await person.page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['b2 = 1\n'], { type: 'text/plain' }));
    link.download = 'receipt.txt';
    document.body.append(link);
    link.click();
    link.remove();
  });
  const file = await (await download).path();
  expect(readFileSync(file, 'utf8')).toBe('b2 = 1\n');
  expect(refusals()).toEqual([]);
});

test('another page cannot frame the app', async ({ browser }) => {
  const page = await browser.newPage();
  try {
    await page.setContent(`<iframe src="${webUrl()}/" width="375" height="812"></iframe>`);
    await expect.poll(() => page.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
  } finally {
    await page.close();
  }
});
