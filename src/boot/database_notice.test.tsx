import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppProviders } from './app_providers';
import {
  DATABASE_IN_OTHER_TAB,
  DATABASE_UNAVAILABLE,
  DatabaseNotice,
  databaseNotice,
} from './database_notice';
import { database } from '../storage/database';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

test.each([
  {
    case: 'a handle held by another tab',
    error: domError(
      'NoModificationAllowedError',
      "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle",
    ),
    notice: DATABASE_IN_OTHER_TAB,
  },
  {
    case: 'the same, wrapped by the SQLite layer',
    error: new Error('Error code 1: NoModificationAllowedError: access handle taken'),
    notice: DATABASE_IN_OTHER_TAB,
  },
  { case: 'any other failure', error: new Error('disk I/O error'), notice: DATABASE_UNAVAILABLE },
  { case: 'a thrown text', error: 'no directory', notice: DATABASE_UNAVAILABLE },
])('$case', ({ error, notice }) => {
  expect(databaseNotice(error)).toBe(notice);
});

test('a failed opening is told at start-up, before any cast', async () => {
  const opening = Promise.reject(domError('NoModificationAllowedError', 'createSyncAccessHandle'));
  opening.catch(() => undefined);
  database.value = opening;
  render(
    <AppProviders>
      <DatabaseNotice />
    </AppProviders>,
  );
  expect(await screen.findByText(DATABASE_IN_OTHER_TAB)).toBeTruthy();
});
