// Who is logged in, and a log-out that ends the session at the service too.
import { expect, test } from '@playwright/test';

import { logIn, openLoginPage, screenshot, type Person } from './app';
import { serialSuite } from './suite';
import { tap } from './touch';
import { call, createVoting, listVotings, newAccount } from '../service/test_client';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true });
let person: Person;

test('the list shows the e-mail logged in, "Log out" beside it; after it the token is refused', async ({
  browser,
}) => {
  person = await newPerson(browser, 'leaver');
  const account = await newAccount(service.serviceUrl, person.email);
  person.password = account.password;
  const id = await createVoting(service.serviceUrl, account.token, 'Lunch on Friday', ['A', 'B']);
  await openLoginPage(person);
  await logIn(person);
  const { page } = person;
  const email = page.getByTestId('logged-in-email');
  await expect(email).toHaveText(`Logged in as ${person.email}`);
  const logOut = page.getByRole('button', { name: 'Log out' });
  // Right under "Log out", ending where it ends, clear of it.
  const [e, l] = [(await email.boundingBox())!, (await logOut.boundingBox())!];
  expect(e.y).toBeGreaterThanOrEqual(l.y + l.height - 1);
  expect(e.y - (l.y + l.height)).toBeLessThan(24);
  expect(Math.abs(e.x + e.width - (l.x + l.width))).toBeLessThan(24);
  await screenshot(page, 'list-logged-in-email');
  const token = person.tokens.at(-1)!;
  expect((await call(service.serviceUrl, 'GET', '/api_vote/vote', { token })).status).toBe(200);

  await tap(logOut);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The service has ended it: the list and a close are refused with it.
  await expect
    .poll(async () => (await call(service.serviceUrl, 'GET', '/api_vote/vote', { token })).status)
    .toBe(401);
  const closed = await call(service.serviceUrl, 'PUT', `/api_vote/vote/${id}/close`, { token });
  expect(closed.status).toBe(401);
  // Other logins of the account go on.
  expect(await listVotings(service.serviceUrl, account.token)).toHaveLength(1);
});
