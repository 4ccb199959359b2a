// The exchanges on the wire, counted where the web server sees them. The app is built for
// the web server's own origin, so the browser asks no CORS preflight: one exchange to list,
// two to cast. Opened from another origin, the same count shows the preflights.
import { expect, test } from '@playwright/test';

import {
  castBallot,
  logIn,
  openLoginPage,
  row,
  serviceAccount,
  serviceVoting,
  withoutIds,
} from './app';
import { webOrigin } from './settings';
import { serialSuite } from './suite';

const { service, newPerson } = serialSuite({ largeIds: false, inMemory: true });

test('on its own origin the app lists with one exchange and casts with two', async ({
  browser,
}) => {
  const person = await newPerson(browser, 'home');
  const token = await serviceAccount(person);
  await serviceVoting(token, 'Same origin', ['Yes', 'No']);
  await openLoginPage(person);

  const listing = service.mark();
  await logIn(person);
  await expect(row(person.page, 'Same origin')).toBeVisible();
  expect(listing()).toEqual(['POST /api_vrel/v1/user/login 201', 'GET /api_vote/vote 200']);

  await row(person.page, 'Same origin').click();
  const casting = service.mark();
  await castBallot(person.page, 'No');
  expect(withoutIds(casting())).toEqual([
    'POST /api_vote/vote/{id}/A 201',
    'POST /api_vote/vote/{id}/B 201',
  ]);
});

test('from another origin the browser asks first, and the count shows it', async ({ browser }) => {
  // The same server under another name: the bundle still calls 127.0.0.1.
  const person = await newPerson(browser, 'away', `http://localhost:${webOrigin().port}`);
  const token = await serviceAccount(person);
  await serviceVoting(token, 'Other origin', ['Yes', 'No']);
  await openLoginPage(person);

  const listing = service.mark();
  await logIn(person);
  await expect(row(person.page, 'Other origin')).toBeVisible();
  expect(listing()).toEqual([
    'OPTIONS /api_vrel/v1/user/login 204',
    'POST /api_vrel/v1/user/login 201',
    'OPTIONS /api_vote/vote 204',
    'GET /api_vote/vote 200',
  ]);
});
