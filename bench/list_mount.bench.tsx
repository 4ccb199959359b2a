/*
 * Renders the Home screen on a fake service that answers with 10,000 votings, then counts the row
 * titles found in the tree, which shows how many rows the list mounts at first. The count is
 * recorded, not asserted: it goes as text to the path in BENCH_OUT when that is set.
 */
import { writeFileSync } from 'node:fs';

import { screen } from '@testing-library/react-native';

import { votingListJson } from './fixtures';
import { parseJson } from '../src/lib/json';
import { Voting } from '../src/model/model_vote';
import { fakeService } from '../test_support/fake_service';
import { renderScreens } from '../test_support/render_screens';

test('rows mounted at start with 10,000 votings', async () => {
  const votings = Voting.listFromJson(parseJson(votingListJson(10_000)));
  const service = fakeService();
  service.fetchAll.mockResolvedValue({ value: votings, failure: null });
  renderScreens('Home', { params: { title: 'Zarn-Voting' }, service });
  // A cold transform cache makes the first render slow: wait for it rather than give up.
  const rows = await screen.findAllByText(/^Voting number \d+/, {}, { timeout: 60_000 });
  const figure = `${rows.length} of ${votings.length}`;
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, figure);
});
