/*
 * Renders the verdict block alone, with verdicts made by the real `verdictOf` and a mock in place
 * of the report builder. The tests cover when a report is offered, what a press on it does, and
 * the explanation that opens and closes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Share } from 'react-native';

import { REPORT_COPIED, VerdictBlock } from './verdict_block';
import { TEST_METRICS } from '../../../test_support/test_window';
import { AppProviders } from '../../boot/app_providers';
import { A_CHECKS, B_CHECKS, verdictOf, verdictSentence } from '../../flows/verdict';

afterEach(() => jest.restoreAllMocks());

/**
 * Hands back the mock, so that a test can tell when the report was built.
 */
function show(check1: boolean | null, check2: boolean | null, held = true) {
  const report = jest.fn(() => 'the report');
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <VerdictBlock verdict={verdictOf(check1, check2, held)} report={report} />
    </AppProviders>,
  );
  return report;
}

test.each([
  [true, true, true, false],
  [false, true, true, true],
  [true, false, true, true],
  [null, true, true, true],
  [false, true, false, true],
])(
  'check 1 %p, check 2 %p, receipt %p: the sentence, and a report only when not counted (%p)',
  (a, b, held, reported) => {
    // The expected sentence comes from the same functions that the block uses, so this checks that
    // the block shows it, not its wording.
    show(a, b, held);
    expect(screen.getByTestId('verdict-sentence')).toHaveTextContent(
      verdictSentence(verdictOf(a, b, held)),
    );
    expect(screen.queryByText('Report a problem') !== null).toBe(reported);
  },
);

test('"Report a problem" copies the report built at the press and offers the share sheet', async () => {
  const set = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const report = show(false, true);
  // The report must not be built while rendering: its text belongs to the moment of the press.
  expect(report).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Report a problem'));
  // Copying is asynchronous, so `findByText` waits for the confirmation before the calls are
  // inspected.
  expect(await screen.findByText(REPORT_COPIED)).toBeTruthy();
  expect(set).toHaveBeenCalledWith('the report');
  expect(share).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'the report' }),
    expect.anything(),
  );
});

test('"What do A and B check?" opens and closes the two sentences', () => {
  show(true, true);
  expect(screen.queryByText(A_CHECKS)).toBeNull();
  fireEvent.press(screen.getByText('What do A and B check?'));
  expect(screen.getByText(A_CHECKS)).toBeTruthy();
  expect(screen.getByText(B_CHECKS)).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'What do A and B check?', expanded: true }),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('What do A and B check?'));
  expect(screen.queryByText(A_CHECKS)).toBeNull();
});
