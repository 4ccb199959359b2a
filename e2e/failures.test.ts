// Failures a person meets: a wrong password, the service gone during a ballot, a refused close,
// a cast refused because the voting ended meanwhile.
import { expect, test } from '@playwright/test';

import {
  createVoting,
  goBack,
  logIn,
  longPress,
  register,
  row,
  screenshots,
  serviceClose,
  webUrl,
  type Person,
} from './app';
import { serialSuite } from './suite';
import { tap } from './touch';
import { login } from '../service/test_client';

// A file database, so that the service can be stopped and started again with its data.
const { service, newPerson } = serialSuite({ largeIds: false, inMemory: false });
let person: Person;

test('a wrong password changes nothing', async ({ browser }) => {
  person = await newPerson(browser, 'careful');
  await register(person);
  const requests = service.mark();
  await logIn(person, 'not-the-password');
  await expect.poll(requests).toEqual(['POST /api_vrel/v1/user/login 401']);
  await expect(person.page.getByTestId('login-button')).toBeVisible();
  await expect(person.page.getByText('Zarn-Voting')).toHaveCount(0);

  await logIn(person);
  await expect(person.page.getByText('Zarn-Voting')).toBeVisible();
});

test('the service stopped during a ballot, then back', async () => {
  const { page } = person;
  await createVoting(page, 'Paint the door', ['Red', 'Green']);
  await tap(row(page, 'Paint the door'));
  await tap(page.getByRole('radio', { name: 'B: Green' }));

  await service.stop();
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Vote Error')).toBeVisible();
  await expect(page.getByText('Auth A1 unreachable or faulty!')).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
  await expect(page.getByText('Vote Error')).toHaveCount(0);

  // The selection stays and the same press casts once the service is back.
  await service.start();
  await tap(page.getByText('Vote', { exact: true }));
  await expect(page.getByText('Vote has been cast')).toBeVisible();
  await tap(page.getByText('OK', { exact: true }));
  await goBack(page);
  await expect(row(page, 'Paint the door').getByLabel(/running, voted/)).toBeVisible();
});

test('a close refused because the voting has ended says so and shows it ended', async () => {
  const { page } = person;
  await createVoting(page, 'Move the meeting', ['Yes', 'No']);
  // Closed meanwhile elsewhere (the same administrator on another device).
  const token = await login(webUrl(), person.email, person.password);
  await serviceClose(token, 'Move the meeting');

  await longPress(page, 'Move the meeting');
  await tap(page.getByText('Ok', { exact: true }));
  await expect(
    page.getByText('This voting has already ended: it cannot be closed again.'),
  ).toBeVisible();
  await expect(row(page, 'Move the meeting').getByLabel(/ended, not voted/)).toBeVisible();
  await expect(page.getByText(/^Closing the vote failed/)).toHaveCount(0);
});

test('a cast refused because the voting ended meanwhile says why, and the list then shows it ended', async () => {
  const { page } = person;
  await createVoting(page, 'Pick a date', ['Monday', 'Tuesday']);
  await tap(row(page, 'Pick a date'));
  await tap(page.getByRole('radio', { name: 'A: Monday' }));
  const token = await login(webUrl(), person.email, person.password);
  await serviceClose(token, 'Pick a date');

  await tap(page.getByText('Vote', { exact: true }));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Auth A1 unreachable or faulty!')).toBeVisible();
  await expect(dialog.getByText('The voting has ended.')).toBeVisible();
  await tap(dialog.getByText('OK', { exact: true }));
  // The list said "running" before the cast; it now says what the service said.
  await goBack(page);
  await expect(row(page, 'Pick a date').getByLabel(/ended, not voted/)).toBeVisible();
});

test('the service stopped: a close and a check say that it cannot be reached', async () => {
  const { page } = person;
  // Through the web server in front, a stopped service answers 502: the close may have been
  // done before the service went, so the list is fetched again, which says it cannot be.
  await service.stop();
  await longPress(page, 'Paint the door');
  await tap(page.getByText('Ok', { exact: true }));
  await expect(page.getByText(/^The answer to the close was lost\./)).toBeVisible();
  await expect(page.getByText('The votings could not be loaded.')).toBeVisible();
  await screenshots(page, 'close-unreachable');
  await service.start();
  await tap(page.getByText('Try again', { exact: true }));
  await longPress(page, 'Paint the door');
  await tap(page.getByText('Ok', { exact: true }));
  await expect(row(page, 'Paint the door').getByLabel(/ended, voted/)).toBeVisible();

  await service.stop();
  await tap(row(page, 'Paint the door'));
  const dialog = page.getByRole('dialog', { name: 'Vote checked!' });
  await expect(dialog.getByText('Error')).toHaveCount(2);
  await expect(dialog.getByText('The voting service cannot be reached.')).toBeVisible();
  await screenshots(page, 'check-unreachable');
  await service.start();
  await tap(dialog.getByText('OK', { exact: true }));
});
