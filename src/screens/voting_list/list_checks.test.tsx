import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { useListChecks } from './list_checks';
import { fakeService } from '../../../test_support/fake_service';
import { TEST_METRICS } from '../../../test_support/test_window';
import { AppProviders } from '../../boot/app_providers';
import { useUiHost } from '../../components/ui_host';
import { LocalVote, Voting } from '../../model/model_vote';

function Checks({ votings }: { votings: Voting[] }) {
  const host = useUiHost();
  useListChecks(service, votings, host, () => {});
  return null;
}

const service = fakeService();

beforeEach(() => {
  jest.useFakeTimers();
  service.fetchLocally.mockResolvedValue({ value: new LocalVote(1n), failure: null });
});
afterEach(() => jest.useRealTimers());

test('two votings counted at once: each notice in turn, the second whole after the first', async () => {
  const votings = ['Lunch', 'Dinner'].map(
    (title, i) =>
      new Voting({ id: BigInt(i + 1), title, options: ['a'], hasEnded: true, hasVoted: true }),
  );
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <Checks votings={votings} />
    </AppProviders>,
  );
  await act(async () => {});
  await act(async () => {});
  expect(screen.getByText('Your ballot in "Lunch" was counted.')).toBeTruthy();
  expect(screen.queryByText('Your ballot in "Dinner" was counted.')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(3900);
  });
  expect(screen.queryByText('Your ballot in "Dinner" was counted.')).toBeNull();
  // The first has ended; the second follows it.
  await act(async () => {
    jest.advanceTimersByTime(700);
  });
  expect(screen.getByText('Your ballot in "Dinner" was counted.')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(3900);
  });
  expect(screen.getByText('Your ballot in "Dinner" was counted.')).toBeTruthy();
});
