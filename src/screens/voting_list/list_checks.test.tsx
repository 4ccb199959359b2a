/*
 * Renders the list's automatic checks in a component that draws nothing, so what the tests read on
 * screen is the notices shown by the host from AppProviders. Each voting has ended and was voted
 * in, and the fake store holds a receipt for it, which gives one "counted" notice apiece. Time is
 * faked: empty act calls let promises settle while the clock stands still, and only
 * advanceTimersByTime moves the notice queue and the delayed redraw.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { checkedSummary, useListChecks } from './list_checks';
import { fakeService } from '../../../test_support/fake_service';
import { TEST_METRICS } from '../../../test_support/test_window';
import { AppProviders } from '../../boot/app_providers';
import { useUiHost } from '../../components/ui_host';
import { LocalVote, Voting } from '../../model/model_vote';

function Checks({ votings, redraw = () => {} }: { votings: Voting[]; redraw?: () => void }) {
  const host = useUiHost();
  useListChecks(service, votings, host, redraw);
  return null;
}

function ended(titles: string[]): Voting[] {
  return titles.map(
    (title, i) =>
      new Voting({ id: BigInt(i + 1), title, options: ['a'], hasEnded: true, hasVoted: true }),
  );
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
  // Lets the checks settle without moving the clock: Lunch is shown at once and Dinner waits in
  // the queue.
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
    // 3900 + 700 = 4600 ms, just past the 4500 ms (a notice's four seconds and 500 more) after
    // which the queue shows the next one.
    jest.advanceTimersByTime(700);
  });
  expect(screen.getByText('Your ballot in "Dinner" was counted.')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(3900);
  });
  expect(screen.getByText('Your ballot in "Dinner" was counted.')).toBeTruthy();
});

test('many votings counted at once: one redraw for the burst, one notice for those that wait', async () => {
  const titles = Array.from({ length: 6 }, (_, i) => `Voting ${i + 1}`);
  const redraw = jest.fn();
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <Checks votings={ended(titles)} redraw={redraw} />
    </AppProviders>,
  );
  // Enough rounds for six checks that run one after another. The redraw waits on a 200 ms timer,
  // so none has happened yet.
  for (let i = 0; i < 20; i += 1) await act(async () => {});
  expect(screen.getByText('Your ballot in "Voting 1" was counted.')).toBeTruthy();
  expect(redraw).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(redraw).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(4500);
  });
  // Voting 1 was shown at once, so five were waiting when its turn ended; from three upwards one
  // summary takes their place.
  expect(screen.getByText(checkedSummary(5))).toBeTruthy();
  expect(screen.queryByText('Your ballot in "Voting 2" was counted.')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(9000);
  });
  expect(screen.queryByText(checkedSummary(5))).toBeNull();
  expect(screen.queryByText(/Your ballot in/)).toBeNull();
});
