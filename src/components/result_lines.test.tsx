/*
 * Renders the result lines inside the app's providers and checks what a voter reads and what
 * "Share results" sends. The clipboard and the share sheet are replaced by spies, so each test
 * decides how the platform answers. A press must hand the same text to both, and the message shown
 * afterwards follows the clipboard's answer alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Share } from 'react-native';

import { RESULTS_COPIED, RESULTS_NOT_COPIED, ResultLines } from './result_lines';
import { TEST_METRICS } from '../../test_support/test_window';
import { AppProviders } from '../boot/app_providers';

// The spies sit on shared module objects, so an answer left in place would carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

const ROWS = [
  { letter: 'A', text: 'Pizza', count: 7n },
  { letter: 'B', text: 'Soup', count: 5n },
];
/**
 * Of 12 ballots, 7 are 58.33 % and 5 are 41.67 %, written as 58.3 and 41.7.
 */
const SHARED = [
  'Results of "Lunch"',
  '12 ballots in all',
  'Most ballots: A — Pizza (7, 58.3 %)',
  'A — Pizza: 7 ballots (58.3 %)',
  'B — Soup: 5 ballots (41.7 %)',
].join('\n');

function show() {
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <ResultLines title="Lunch" rows={ROWS} />
    </AppProviders>,
  );
}

test('the total and the outcome stand as lines', () => {
  show();
  expect(screen.getByTestId('result-lines-0')).toHaveTextContent('12 ballots in all');
  expect(screen.getByTestId('result-lines-1')).toHaveTextContent(
    'Most ballots: A — Pizza (7, 58.3 %)',
  );
});

test.each([
  ['the clipboard takes it', async () => true, RESULTS_COPIED],
  [
    'the clipboard fails',
    async (): Promise<boolean> => {
      // Thrown in an async function, this reaches the caller as a rejected promise, not as a false
      // result.
      throw new Error('NotAllowedError');
    },
    RESULTS_NOT_COPIED,
  ],
])('"Share results" copies the table and opens the share sheet; %s', async (_, answer, said) => {
  const set = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  show();
  fireEvent.press(screen.getByText('Share results'));
  // The message appears only after the clipboard's promise settles, so it has to be awaited.
  expect(await screen.findByText(said)).toBeTruthy();
  expect(set).toHaveBeenCalledWith(SHARED);
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({ message: SHARED }),
    expect.anything(),
  );
});

test('a share sheet that cannot open still leaves the text on the clipboard', async () => {
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  show();
  fireEvent.press(screen.getByText('Share results'));
  expect(await screen.findByText(RESULTS_COPIED)).toBeTruthy();
});
