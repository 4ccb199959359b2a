/*
 * Drives the home screen through rendered navigation and checks how the receipt of a cast ballot
 * is told again from the list. The spies sit on Voting itself, so the casting, the receipts and
 * the notices above it run as they do in the app. Spies must be arranged before the step that
 * reads them; showList then renders a list of one record. A press on its row opens the receipt
 * dialog when the record is voted and the ballot screen when it is not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_RECEIPT_HERE } from './check_rows';
import { RECEIPT_NOT_STORED, RECEIPT_UNREADABLE, STILL_RUNNING } from './receipt_dialog';
import { deferred } from '../../../test_support/deferred';
import { currentRoute, renderScreens } from '../../../test_support/render_screens';
import { LocalVote, Voting } from '../../model/model_vote';

function voting(hasVoted: boolean): Voting {
  return new Voting({ id: 7n, title: 'Lunch', options: ['Pizza', 'Soup'], hasVoted });
}

/**
 * Kept at this level because tests change its answer, one of them in the middle of its flow.
 */
let fetchLocally: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Masks all zero: the receipt share p3 then equals the cast position.
  jest.spyOn(Voting.prototype, 'randRange').mockReturnValue(0);
  // No receipt on the device unless a test says otherwise.
  fetchLocally = jest.spyOn(Voting, 'fetchLocally').mockResolvedValue(null);
});

// The spies change the Voting class that all tests share, so they are taken off again after each
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * The answer is set before rendering, and the wait passes the spinner that stands in place of the
 * list until the fetch is done.
 */
async function showList(record: Voting) {
  jest.spyOn(Voting, 'fetchAllWithReason').mockResolvedValue({ value: [record], failure: null });
  renderScreens('Home', { title: 'Zarn-Voting' });
  await screen.findByTestId('voting-list');
}

/**
 * A function, so that each use finds the row as it is drawn now. It throws when there is more than
 * one row.
 */
const row = () => screen.getByTestId('voting-row');

describe('a tap on a running voting already voted in', () => {
  // The arrangements are functions because this table is built before beforeEach has assigned
  // fetchLocally.
  test.each([
    ['a stored receipt', () => fetchLocally.mockResolvedValue(new LocalVote(1n)), 'b2 = 1'],
    ['no receipt', () => fetchLocally.mockResolvedValue(null), NO_RECEIPT_HERE],
    [
      'a store that cannot be read',
      () => fetchLocally.mockRejectedValue(new Error('in another tab')),
      RECEIPT_UNREADABLE,
    ],
  ])(
    'with %s: the notice, and a dialog that says what this device holds',
    async (_, arrange, said) => {
      arrange();
      await showList(voting(true));
      fireEvent.press(row());
      // The notice is put up before the receipt is read, so it does not depend on how the read
      // ends.
      expect(await screen.findByText(STILL_RUNNING)).toBeTruthy();
      const dialog = await screen.findByTestId('receipt-dialog');
      expect(within(dialog).getByText(said)).toBeTruthy();
      // Only a receipt can be copied: "b2 = 1" must come with the button, the two refusals without
      // it.
      expect(within(dialog).queryByText('Copy') !== null).toBe(said.startsWith('b2 = '));
      expect(fetchLocally).toHaveBeenCalledWith(7n);
      expect(currentRoute()).toBe('Home');
      // The notice goes with the dialog, so that it stands over no other screen's button.
      fireEvent.press(within(dialog).getByText('OK'));
      // Well before the notice's own 4 s: a loaded machine draws slowly.
      await waitFor(() => expect(screen.queryByText(STILL_RUNNING)).toBeNull(), { timeout: 2500 });
    },
  );
});

describe('a cast counted after its screen was left', () => {
  test('the list tells the receipt, draws the row voted and shows the receipt again', async () => {
    // Holds the cast open at its first request, so that the screen can be left while it still
    // runs.
    const signature = deferred<string | null>();
    jest.spyOn(Voting.prototype, 'sendA').mockReturnValue(signature.promise);
    jest
      .spyOn(Voting.prototype, 'sendBWithReason')
      .mockResolvedValue({ value: true, failure: null });
    const saved = jest.spyOn(Voting.prototype, 'saveLocally').mockResolvedValue();
    const record = voting(false);
    await showList(record);
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(row()).toHaveProp('accessibilityLabel', 'Lunch, running, not voted');

    // Only for the dialog behind "Show", which looks the receipt up. The notice takes its number
    // from the counted ballot.
    fetchLocally.mockResolvedValue(new LocalVote(1n));
    await act(async () => signature.resolve('sig-A'));
    // Soup is at position 1, and with masks of zero that gives b2 = 1.
    expect(await screen.findByText('Vote has been cast in "Lunch": b2 = 1')).toBeTruthy();
    expect(row()).toHaveProp('accessibilityLabel', 'Lunch, running, voted');
    expect(saved).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Show'));
    const dialog = await screen.findByTestId('receipt-dialog');
    expect(within(dialog).getByText('b2 = 1')).toBeTruthy();
  });

  // The listener still redraws the rows here, but stops before the notice because the ballot was
  // seen.
  test('counted while its screen is open: that screen tells it, and no notice repeats it', async () => {
    jest.spyOn(Voting.prototype, 'sendA').mockResolvedValue('sig-A');
    jest
      .spyOn(Voting.prototype, 'sendBWithReason')
      .mockResolvedValue({ value: true, failure: null });
    jest.spyOn(Voting.prototype, 'saveLocally').mockResolvedValue();
    await showList(voting(false));
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    // The notice goes on with "in" and the title, so this pattern cannot match the ballot screen's
    // own words.
    expect(screen.queryByText(/^Vote has been cast in/)).toBeNull();
  });

  test('a receipt the store did not keep is still shown, and said to be kept nowhere', async () => {
    jest.spyOn(Voting.prototype, 'sendA').mockResolvedValue('sig-A');
    jest
      .spyOn(Voting.prototype, 'sendBWithReason')
      .mockResolvedValue({ value: true, failure: null });
    // The count stands though the save fails. fetchLocally still answers null, so the receipt
    // shown later cannot come from the store.
    jest.spyOn(Voting.prototype, 'saveLocally').mockRejectedValue(new Error('disk full'));
    const record = voting(false);
    await showList(record);
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // The same record is now voted, so this press asks for the receipt and not for the ballot
    // screen.
    fireEvent.press(row());
    const dialog = await screen.findByTestId('receipt-dialog');
    // Pizza is at position 0: a receipt of 0 must be shown as a receipt, not taken for none.
    expect(within(dialog).getByText('b2 = 0')).toBeTruthy();
    expect(within(dialog).getByText(RECEIPT_NOT_STORED)).toBeTruthy();
  });
});
