/*
 * Renders single option rows and the whole ballot screen against a fake service, and checks what a
 * voter sees beside what the record and the service calls hold. Every test gets a new service
 * whose authority A signs by default; a test overrides single answers before it presses "Vote".
 * Random masks are pinned to zero, so the receipt number on screen can be read as the position
 * that was cast. Checks that something did not happen first let pending work finish, since a cast
 * runs through several promises.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { COUNTED_BANNER, RECEIPT_NOT_KEPT } from './cast_views';
import { RadioItem, SIGNED_NOTE } from './voting_screen';
import { contrastRatio } from '../../../test_support/contrast';
import { deferred } from '../../../test_support/deferred';
import { fakeService, type FakeService } from '../../../test_support/fake_service';
import { currentRoute, renderScreens } from '../../../test_support/render_screens';
import { useListRecords, votingKey } from '../../flows/records';
import { Voting, type Outcome } from '../../model/model_vote';
import { pushForResult, type ScreenProps } from '../navigation/navigation';

/**
 * The title is fixed because openBallot and openFromList wait for the text 'Lunch' to know that
 * the ballot is drawn.
 */
function newVoting(options: string[]): Voting {
  return new Voting({ id: 7n, title: 'Lunch', options });
}

/**
 * A null signature carries no failure and still stands for a refusal by A: the tests expect 'Auth
 * A1 unreachable or faulty!' for it.
 */
const signed = (sign: string | null): Outcome<string | null> => ({ value: sign, failure: null });
/**
 * The store's answer for a receipt it could not save; the value false is what makes the dialog and
 * the banner warn.
 */
const NOT_KEPT: Outcome<boolean> = { value: false, failure: { kind: 'receipt-store' } };

/**
 * Assigned anew before each test, so call counts start at zero and no answer leaks from one test
 * into the next.
 */
let service: FakeService;
let sendA: FakeService['sendA'];
let sendB: FakeService['sendB'];
let saveLocally: FakeService['saveLocally'];

beforeEach(() => {
  // Masks all zero: the receipt share p3 then equals the cast position.
  jest.spyOn(Voting.prototype, 'randRange').mockReturnValue(0);
  service = fakeService();
  // A's signature is 'sig-A' unless a test says otherwise; sendB and saveLocally keep the answers
  // the fake itself gives.
  sendA = service.sendA.mockResolvedValue(signed('sig-A'));
  sendB = service.sendB;
  saveLocally = service.saveLocally;
});

afterEach(() => {
  // Gives Voting.prototype its real randRange back; the spy sits on the shared prototype and would
  // otherwise outlast the test.
  jest.restoreAllMocks();
});

/**
 * Puts the record among the list's records under the same key the route carries, as the screen
 * finds its voting by that key. Resolves once the title is drawn, so callers can press rows
 * straight away.
 */
async function openBallot(voting: Voting) {
  renderScreens('Voting', {
    params: { votingKey: votingKey(voting, 0) },
    service,
    records: [voting],
  });
  await screen.findByText('Lunch');
}

/**
 * The label is the letter and the text together, such as 'B: Soup', which tells apart two options
 * that share a text.
 */
function row(label: string) {
  return screen.getByLabelText(label);
}

describe('an option row', () => {
  // The square is the nearest box around the letter that has a border.
  function square(letter: string) {
    let node = screen.getByText(letter).parent;
    // Climbs at most ten parents from the letter, so a changed layout ends in the error below and
    // not in a box far outside the row.
    for (let i = 0; node !== null && i < 10; i++, node = node.parent) {
      const style = StyleSheet.flatten(node.props.style ?? {});
      // Accepts host elements alone, whose type is a string; a component wrapper may carry a style
      // prop without being the box that is drawn.
      if (typeof node.type === 'string' && style.borderWidth !== undefined) return style;
    }
    throw new Error('no square around ' + letter);
  }

  test('the selected row is drawn apart from the others: a filled square, a bold letter', () => {
    // Draws one state, reads its styles and unmounts before the next, because both rows carry the
    // letter B and `screen` must find just one.
    const drawn = (isSelected: boolean) => {
      const view = render(
        <RadioItem optionText="Soup" optionIndex={1} isSelected={isSelected} onTap={() => {}} />,
      );
      const { backgroundColor, borderColor } = square('B');
      const { fontWeight } = StyleSheet.flatten(screen.getByText('B').props.style);
      view.unmount();
      return { backgroundColor, borderColor, fontWeight };
    };
    const [selected, other] = [drawn(true), drawn(false)];
    expect(other.backgroundColor).toBe('transparent');
    expect(selected.backgroundColor).not.toBe('transparent');
    expect(selected.borderColor).not.toBe(other.borderColor);
    expect(selected.fontWeight).toBe('700');
    expect(other.fontWeight).not.toBe('700');
  });

  test('the letter follows the position and the whole row takes the tap', () => {
    const onTap = jest.fn();
    // Index 25 is the last single letter: A is 0, so 25 gives Z. The press lands on the text, not
    // on the letter, and must still reach the row's handler.
    render(<RadioItem optionText="Last" optionIndex={25} isSelected={false} onTap={onTap} />);
    fireEvent.press(screen.getByText('Last'));
    expect(screen.getByText('Z')).toBeTruthy();
    expect(onTap).toHaveBeenCalledWith(25);
  });

  test('past Z the letters go on as AA, AB, the same as the results name them', () => {
    // Index 26 is the first one past Z, where the naming turns to two letters. The label and the
    // drawn letter are both checked, as a screen reader gets the first and the eye the second.
    render(
      <RadioItem optionText="Colour 27" optionIndex={26} isSelected={false} onTap={() => {}} />,
    );
    expect(screen.getByLabelText('AA: Colour 27')).toBeTruthy();
    expect(screen.getByText('AA')).toBeTruthy();
  });

  test('the selected square stands out 3:1 from the house colour around it', () => {
    render(<RadioItem optionText="Soup" optionIndex={1} isSelected onTap={() => {}} />);
    const fill = String(square('B').backgroundColor);
    // Colours are compared by contrast and not by name, so the palette may change as long as the
    // fill keeps at least 3:1.
    expect(contrastRatio(fill, '#3A4256')).toBeGreaterThanOrEqual(3);
  });

  // Space comes under two key names, and both must select. An ordinary letter and Tab do nothing
  // here, and their default action must stay, or Tab could not leave the row.
  test.each([
    [' ', 1],
    ['Spacebar', 1],
    ['a', 0],
    ['Tab', 0],
  ])('the key %p on a row selects it %d times', (key, times) => {
    const onTap = jest.fn();
    render(<RadioItem optionText="Soup" optionIndex={1} isSelected={false} onTap={onTap} />);
    const preventDefault = jest.fn();
    // The event is built by hand with just the fields these keys need; without a currentTarget the
    // row finds no group, so arrow moves cannot be tested this way.
    fireEvent(screen.getByLabelText('B: Soup'), 'keyDown', { key, preventDefault });
    expect(onTap).toHaveBeenCalledTimes(times);
    if (times > 0) expect(onTap).toHaveBeenCalledWith(1);
    // Space selects instead of scrolling the list.
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });
});

describe('ballot screen', () => {
  test('shows one lettered row per option and highlights only the last tapped', async () => {
    await openBallot(newVoting(['Pizza', 'Soup', 'Salad']));
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(3);

    fireEvent.press(row('B: Soup'));
    fireEvent.press(row('C: Salad'));
    expect(row('A: Pizza')).not.toBeChecked();
    expect(row('B: Soup')).not.toBeChecked();
    expect(row('C: Salad')).toBeChecked();
  });

  test('Space on an option selects it as a tap does, and "Vote" casts that option', async () => {
    const voting = newVoting(['Pizza', 'Soup', 'Salad']);
    await openBallot(voting);
    // Selects C and then A by key, so the cast below shows that the later choice replaced the
    // earlier one.
    fireEvent(row('C: Salad'), 'keyDown', { key: ' ', preventDefault: () => {} });
    expect(row('C: Salad')).toBeChecked();
    expect(row('A: Pizza')).not.toBeChecked();
    fireEvent(row('A: Pizza'), 'keyDown', { key: ' ', preventDefault: () => {} });
    expect(row('A: Pizza')).toBeChecked();
    expect(row('C: Salad')).not.toBeChecked();
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    // Masks all zero: the receipt share is the cast position, the first option's.
    expect(screen.getByTestId('receipt')).toHaveTextContent('b2 = 0');
  });

  test('"Vote" before any selection sends nothing and shows nothing', async () => {
    const voting = newVoting(['Pizza', 'Soup']);
    await openBallot(voting);
    fireEvent.press(screen.getByText('Vote'));
    // An empty async act lets promise callbacks already queued run; without it the checks below
    // could pass before a wrongly started cast had reached the service.
    await act(async () => {});
    expect(sendA).not.toHaveBeenCalled();
    // d5 holds the cast position, so null shows that the record was not touched either.
    expect(voting.d5).toBeNull();
    expect(screen.queryByText('Vote Error')).toBeNull();
  });

  // sendBCalls is the count for one press: when A refuses, B is never asked, and when B refuses,
  // it has been asked once.
  test.each([
    {
      authority: 'A',
      setUp: () => sendA.mockResolvedValue(signed(null)),
      message: 'Auth A1 unreachable or faulty!',
      sendBCalls: 0,
    },
    {
      authority: 'B',
      setUp: () =>
        sendB.mockResolvedValue({ value: false, failure: { kind: 'refused', status: 403 } }),
      message: 'Auth A2 unreachable or faulty!',
      sendBCalls: 1,
    },
  ])('refusal by authority $authority shows "$message" and keeps the selection', async (c) => {
    c.setUp();
    const voting = newVoting(['Pizza', 'Soup']);
    await openBallot(voting);
    fireEvent.press(row('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));

    expect(await screen.findByText('Vote Error')).toBeTruthy();
    expect(screen.getByText(c.message)).toBeTruthy();
    expect(sendB).toHaveBeenCalledTimes(c.sendBCalls);
    expect(voting.hasVoted).toBe(false);
    // The receipt is saved only for a counted ballot, so a refusal by either authority must leave
    // the store alone.
    expect(saveLocally).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote Error')).toBeNull());
    expect(currentRoute()).toBe('Voting');
    expect(row('B: Soup')).toBeChecked();

    // The selection survived: a second press casts again at once, from where it failed.
    fireEvent.press(screen.getByText('Vote'));
    await screen.findByText('Vote Error');
    // A refusal by A leaves no signature, so the second press asks A again, 2 calls in all. After
    // a refusal by B the signature is kept and A stays at 1, while B goes from 1 to 1 * 2 = 2.
    expect(sendA).toHaveBeenCalledTimes(c.authority === 'A' ? 2 : 1);
    expect(sendB).toHaveBeenCalledTimes(c.sendBCalls * 2);
  });

  test('a successful cast marks the record, starts the receipt save and shows the share', async () => {
    // The save never completes: the dialog must not wait for it.
    saveLocally.mockReturnValue(new Promise(() => {}));
    const voting = newVoting(['Pizza', 'Soup', 'Salad']);
    await openBallot(voting);
    fireEvent.press(row('C: Salad'));
    fireEvent.press(screen.getByText('Vote'));

    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    // Salad is at index 2 and the masks are zero, so the share reads 2.
    expect(screen.getByTestId('receipt')).toHaveTextContent('b2 = 2');
    expect(sendB).toHaveBeenCalledWith(voting, 'sig-A');
    // The banner is already there behind the open dialog; it does not wait for the dialog to
    // close.
    expect(screen.getByText(COUNTED_BANNER)).toBeTruthy();
    expect(voting.hasVoted).toBe(true);
    expect(voting.d5).toBe(2);
    expect(saveLocally).toHaveBeenCalledTimes(1);
    // Checked by identity: the save must get the very record that was marked as voted, not an
    // equal copy.
    expect(saveLocally.mock.calls[0][0]).toBe(voting);

    // A tap outside closes this dialog as "OK" does the error dialog.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Vote has been cast')).toBeNull());
    expect(currentRoute()).toBe('Voting');
  });

  test('with two options of the same text the later row casts the first position', async () => {
    const voting = newVoting(['Pizza', 'Soup', 'Pizza']);
    await openBallot(voting);
    // The tapped row is index 2, but its text first occurs at index 0, and that first position is
    // what gets cast, so the share is 0 and not 2.
    fireEvent.press(row('C: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByTestId('receipt')).toHaveTextContent('b2 = 0');
    expect(voting.d5).toBe(0);
  });

  test('a receipt the store did not keep: the share is still shown, and the voter told', async () => {
    saveLocally.mockResolvedValue(NOT_KEPT);
    await openBallot(newVoting(['Pizza', 'Soup']));
    fireEvent.press(row('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByTestId('receipt')).toHaveTextContent('b2 = 0');
    // The voter is told, while the share is still on screen to be noted.
    expect(await screen.findByTestId('receipt-not-kept')).toHaveTextContent(RECEIPT_NOT_KEPT);
    expect(screen.getByTestId('receipt')).toHaveTextContent('b2 = 0');
  });
});

describe('one cast at a time', () => {
  // Looks for the spinner inside the "Vote" button alone, so a progress sign elsewhere on the
  // screen would not count; null means no wait is shown.
  const voteBusy = () => within(screen.getByTestId('vote-button')).queryByRole('progressbar');

  test('a second press while a cast runs is refused; the wait shows in the button', async () => {
    // Holds A's answer back until the test resolves it, which keeps the cast running while the
    // second press arrives.
    const answerA = deferred<Outcome<string | null>>();
    sendA.mockReturnValue(answerA.promise);
    const voting = newVoting(['Pizza', 'Soup']);
    await openBallot(voting);
    fireEvent.press(row('B: Soup'));
    expect(voteBusy()).toBeNull();
    fireEvent.press(screen.getByText('Vote'));
    // The button stays enabled during a cast, so this press does reach castVote; it comes back as
    // 'busy' and must neither send nor show anything.
    fireEvent.press(screen.getByText('Vote'));
    expect(voteBusy()).not.toBeNull();
    expect(sendA).toHaveBeenCalledTimes(1);

    await act(async () => answerA.resolve(signed('sig-A')));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    expect(sendB).toHaveBeenCalledTimes(1);
    // The banner's receipt has a test id of its own, so a length of one means that exactly one
    // dialog was opened.
    expect(screen.getAllByTestId('receipt')).toHaveLength(1);
    expect(screen.queryByText('Vote Error')).toBeNull();
    expect(voteBusy()).toBeNull();
  });

  test('the wait ends with a failure too, and "Vote" casts again', async () => {
    // Refuses once only; the next call falls back to the signature set in beforeEach, which lets
    // the second press succeed.
    sendA.mockResolvedValueOnce(signed(null));
    await openBallot(newVoting(['Pizza', 'Soup']));
    fireEvent.press(row('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Auth A1 unreachable or faulty!')).toBeTruthy();
    expect(voteBusy()).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    expect(sendA).toHaveBeenCalledTimes(2);
  });

  test('once voted, "Vote" sends nothing and shows the first receipt again', async () => {
    const voting = newVoting(['Pizza', 'Soup', 'Salad']);
    await openBallot(voting);
    fireEvent.press(row('C: Salad'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByTestId('receipt')).toHaveTextContent('b2 = 2');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote has been cast')).toBeNull());

    // Another option, another press: still the one counted ballot.
    fireEvent.press(row('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    expect(screen.getByTestId('receipt')).toHaveTextContent('b2 = 2');
    // The record still holds the share of the first cast, 2 for Salad; a new cast of Pizza would
    // have made it 0.
    expect(voting.p3).toBe(2);
    expect(sendA).toHaveBeenCalledTimes(1);
    expect(sendB).toHaveBeenCalledTimes(1);
    expect(saveLocally).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Vote Error')).toBeNull();
    expect(screen.queryByText(RECEIPT_NOT_KEPT)).toBeNull();
  });

  test('a receipt that was not kept is told again at the later press', async () => {
    // This answer holds for every save, and the later press must bring the warning back although
    // the first dialog with it was closed.
    saveLocally.mockResolvedValue(NOT_KEPT);
    await openBallot(newVoting(['Pizza', 'Soup']));
    fireEvent.press(row('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByTestId('receipt-not-kept')).toHaveTextContent(RECEIPT_NOT_KEPT);
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote has been cast')).toBeNull());
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByTestId('receipt-not-kept')).toHaveTextContent(RECEIPT_NOT_KEPT);
    expect(screen.getByTestId('receipt')).toHaveTextContent('b2 = 1');
  });
});

describe('what stays on the screen', () => {
  test('once counted, the screen itself shows the receipt after the dialog is gone', async () => {
    await openBallot(newVoting(['Pizza', 'Soup', 'Salad']));
    fireEvent.press(row('C: Salad'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Vote has been cast')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote has been cast')).toBeNull());
    expect(screen.getByText(COUNTED_BANNER)).toBeTruthy();
    // The banner keeps showing the share under its own test id, since the dialog that held
    // 'receipt' has gone.
    expect(screen.getByTestId('banner-receipt')).toHaveTextContent('b2 = 2');
    expect(within(screen.getByTestId('cast-banner')).getByText('Copy')).toBeTruthy();
  });

  test('after a failure at B the signed choice stays, and "Vote" sends it to B alone', async () => {
    // B fails just once, so the first press leaves a ballot signed by A and uncounted by B, and
    // the second can complete it.
    sendB.mockResolvedValueOnce({ value: false, failure: { kind: 'refused', status: 503 } });
    const voting = newVoting(['Pizza', 'Soup', 'Salad']);
    await openBallot(voting);
    fireEvent.press(row('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    expect(await screen.findByText('Auth A2 unreachable or faulty!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText(SIGNED_NOTE)).toBeTruthy();
    // Taken before the retry, to compare afterwards: B must get the shares that A has signed.
    const shares = [voting.d3, voting.d4];

    // Once A has signed, select ignores taps, so the selection stays on Soup, the choice inside
    // the signed ballot.
    fireEvent.press(row('C: Salad'));
    expect(row('B: Soup')).toBeChecked();
    expect(row('C: Salad')).not.toBeChecked();
    fireEvent.press(screen.getByText('Vote'));
    // 1 is Soup's position; had the tap on Salad counted, the share would be 2.
    expect(await screen.findByTestId('receipt')).toHaveTextContent('b2 = 1');
    expect(sendA).toHaveBeenCalledTimes(1);
    expect(sendB).toHaveBeenCalledTimes(2);
    expect(sendB).toHaveBeenLastCalledWith(voting, 'sig-A');
    expect([voting.d3, voting.d4]).toEqual(shares);
    // The note goes as soon as the ballot is counted, as it is shown only between A's signature
    // and B's count.
    expect(screen.queryByText(SIGNED_NOTE)).toBeNull();
  });
});

/** Stands in for the list: opens the ballot and shows what it was popped with. */
function ListStandIn({ navigation, voting }: ScreenProps<'Home'> & { voting: Voting }) {
  const [result, setResult] = useState('waiting');
  const store = useListRecords();
  return (
    <View>
      <Button
        title="open ballot"
        onPress={async () => {
          // The record must be held before the push, because the ballot screen looks it up by key
          // and draws just a back bar when it finds none.
          store.hold([voting]);
          const value = await pushForResult(navigation, 'Voting', {
            votingKey: votingKey(voting, 0),
          });
          // String() makes a pop without a value visible as the text 'undefined', distinct from
          // the initial 'waiting'.
          setResult(String(value));
        }}
      />
      <Text>{'popped with ' + result}</Text>
    </View>
  );
}

describe('leaving the ballot screen', () => {
  async function openFromList(voting: Voting) {
    renderScreens('Home', {
      params: { title: 'Votings' },
      service,
      screens: { Home: (props: ScreenProps<'Home'>) => <ListStandIn {...props} voting={voting} /> },
    });
    // Matched without regard to case, since the native Button may show its title in capitals on
    // some platforms.
    fireEvent.press(await screen.findByText(/^open ballot$/i));
    await screen.findByText('Lunch');
  }

  test('the back button pops without a value', async () => {
    await openFromList(newVoting(['Pizza']));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('popped with undefined')).toBeTruthy();
    expect(currentRoute()).toBe('Home');
  });

  test('a cast that completes after leaving still marks the record but shows no dialog', async () => {
    const answerA = deferred<Outcome<string | null>>();
    sendA.mockReturnValue(answerA.promise);
    const voting = newVoting(['Pizza', 'Soup']);
    await openFromList(voting);
    fireEvent.press(row('B: Soup'));
    fireEvent.press(screen.getByText('Vote'));
    // Leaves while A's answer is still held back; waiting for the popped text makes sure the
    // screen is gone before the cast goes on.
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('popped with undefined');

    await act(async () => answerA.resolve(signed('sig-A')));
    // The save comes after B's count, so waiting for it proves the cast ran to its end before the
    // checks that no dialog or share appeared.
    await waitFor(() => expect(saveLocally).toHaveBeenCalledTimes(1));
    expect(voting.hasVoted).toBe(true);
    expect(screen.queryByText('Vote has been cast')).toBeNull();
    expect(screen.queryAllByText('b2 = 1')).toEqual([]);
  });
});
