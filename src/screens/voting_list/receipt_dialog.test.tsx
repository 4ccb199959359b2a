/*
 * Drives the voting list through real screens over a fake service, to see how a receipt is told
 * and shown again. The first group taps a row already voted in and reads the dialog for each
 * answer the device's store can give. The second casts a ballot, then leaves or stays on its
 * screen, since that decides whether the list shows a notice of its own. The service is made anew
 * before each test, and a test sets its answers before the step that reads them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_RECEIPT_HERE } from './check_rows';
import { RECEIPT_NOT_STORED, RECEIPT_UNREADABLE, STILL_RUNNING } from './receipt_dialog';
import { deferred } from '../../../test_support/deferred';
import { fakeService, type FakeService } from '../../../test_support/fake_service';
import { currentRoute, renderScreens } from '../../../test_support/render_screens';
import { LocalVote, Voting, type Outcome } from '../../model/model_vote';

function voting(hasVoted: boolean): Voting {
  return new Voting({ id: 7n, title: 'Lunch', options: ['Pizza', 'Soup'], hasVoted });
}

/**
 * A null value without a failure means the store was read and holds no receipt; a store that
 * cannot be read answers with a failure instead.
 */
const held = (b2: bigint | null): Outcome<LocalVote | null> => ({
  value: b2 === null ? null : new LocalVote(b2),
  failure: null,
});
const signed = (sign: string): Outcome<string | null> => ({ value: sign, failure: null });

let service: FakeService;
let fetchLocally: FakeService['fetchLocally'];

beforeEach(() => {
  // Masks all zero: the receipt share p3 then equals the cast position.
  jest.spyOn(Voting.prototype, 'randRange').mockReturnValue(0);
  service = fakeService();
  fetchLocally = service.fetchLocally;
});

// The spy sits on Voting's prototype, which all tests here share, and the first group switches to
// fake timers: both are undone after each test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The answer is set before rendering, because the list fetches its votings as it opens.
 */
async function showList(record: Voting) {
  service.fetchAll.mockResolvedValue({ value: [record], failure: null });
  renderScreens('Home', { params: { title: 'Zarn-Voting' }, service });
  await screen.findByTestId('voting-list');
}

const row = () => screen.getByTestId('voting-row');

describe('a tap on a running voting already voted in', () => {
  // The answers are wrapped in functions because this table is built before beforeEach has
  // assigned fetchLocally.
  test.each([
    ['a stored receipt', () => fetchLocally.mockResolvedValue(held(1n)), 'b2 = 1'],
    ['no receipt', () => fetchLocally.mockResolvedValue(held(null)), NO_RECEIPT_HERE],
    [
      'a store that cannot be read',
      () => fetchLocally.mockResolvedValue({ value: null, failure: { kind: 'receipt-store' } }),
      RECEIPT_UNREADABLE,
    ],
  ])(
    'with %s: the notice, and a dialog that says what this device holds',
    async (_, arrange, said) => {
      // The notice's own 4 s pass only as the test moves the clock.
      jest.useFakeTimers();
      arrange();
      await showList(voting(true));
      fireEvent.press(row());
      expect(await screen.findByText(STILL_RUNNING)).toBeTruthy();
      const dialog = await screen.findByTestId('receipt-dialog');
      expect(within(dialog).getByText(said)).toBeTruthy();
      // Copy is offered only beside a receipt, so the expected text itself tells which rows of the
      // table must have the button.
      expect(within(dialog).queryByText('Copy') !== null).toBe(said.startsWith('b2 = '));
      expect(fetchLocally).toHaveBeenCalledWith(7n);
      // The tap opened a dialog over the list, not the ballot screen.
      expect(currentRoute()).toBe('Home');
      // The notice goes with the dialog, so that it stands over no other screen's button:
      // within a second of the clock, well before its own 4 s are up.
      const shownFor = Date.now();
      fireEvent.press(within(dialog).getByText('OK'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(screen.queryByText(STILL_RUNNING)).toBeNull();
      expect(Date.now() - shownFor).toBeLessThan(4000);
    },
  );
});

describe('a cast counted after its screen was left', () => {
  test('the list tells the receipt, draws the row voted and shows the receipt again', async () => {
    // Holds the signature back, so that the cast is still under way when Back is pressed.
    const signature = deferred<Outcome<string | null>>();
    service.sendA.mockReturnValue(signature.promise);
    const saved = service.saveLocally;
    const record = voting(false);
    await showList(record);
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(row()).toHaveProp('accessibilityLabel', 'Lunch, running, not voted');

    // From here the store holds the receipt that "Show" will read.
    fetchLocally.mockResolvedValue(held(1n));
    await act(async () => signature.resolve(signed('sig-A')));
    // Soup is the second option, position 1, and with masks of zero the receipt is that same
    // number: b2 = 1.
    expect(await screen.findByText('Vote has been cast in "Lunch": b2 = 1')).toBeTruthy();
    // The same row read "not voted" before the signature came; the count alone redraws it, without
    // another fetch by the test.
    expect(row()).toHaveProp('accessibilityLabel', 'Lunch, running, voted');
    expect(saved).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Show'));
    const dialog = await screen.findByTestId('receipt-dialog');
    expect(within(dialog).getByText('b2 = 1')).toBeTruthy();
  });

  test('counted while its screen is open: that screen tells it, and no notice repeats it', async () => {
    await showList(voting(false));
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    // The pattern needs "in" after "cast", so it matches the list's notice but not the words of
    // the ballot screen just found.
    expect(screen.queryByText(/^Vote has been cast in/)).toBeNull();
  });

  test('a receipt the store did not keep is still shown, and said to be kept nowhere', async () => {
    // The store refuses the receipt while the cast itself still counts.
    service.saveLocally.mockResolvedValue({ value: false, failure: { kind: 'receipt-store' } });
    const record = voting(false);
    await showList(record);
    fireEvent.press(row());
    fireEvent.press(await screen.findByLabelText('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    fireEvent.press(row());
    const dialog = await screen.findByTestId('receipt-dialog');
    // Pizza is position 0, so its receipt is b2 = 0: a zero is a receipt like any other and must
    // not be taken for a missing one.
    expect(within(dialog).getByText('b2 = 0')).toBeTruthy();
    expect(within(dialog).getByText(RECEIPT_NOT_STORED)).toBeTruthy();
  });
});
