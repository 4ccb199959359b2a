/*
 * Drives the whole path of a tapped row: a small row component calls `checkFromRow` with a fake
 * service, the answers go to `showCheckAndResults`, and the assertions read the dialog that the UI
 * host then draws. The service, its two check mocks and the promise of the running flow are module
 * variables, renewed before each test, so a test sets its answers first and taps afterwards.
 * Waiting for that promise inside `act` lets the dialog's state settle before anything is looked
 * up.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Button } from 'react-native';
import { Text as SvgText } from 'react-native-svg';

import { showCheckAndResults } from './results_dialog';
import { fakeService, type FakeService } from '../../../test_support/fake_service';
import { setWindow, TEST_METRICS, TEST_WINDOW } from '../../../test_support/test_window';
import { AppProviders } from '../../boot/app_providers';
import { useUiHost } from '../../components/ui_host';
import { checkFromRow } from '../../flows/check';
import { PressGuard } from '../../hooks/press_guard';
import { LocalVote, Voting, type Failure } from '../../model/model_vote';

/**
 * Set by the row's press handler and awaited by the tests, since `fireEvent.press` does not hand
 * back the promise of the handler. Awaiting it while null would wait for no check at all.
 */
let flow: Promise<void> | null = null;

// Stands in for the list row: runs the flow on a press, with whether the row is still shown.
function Row({ voting, mounted }: { voting: Voting; mounted: () => boolean }) {
  const host = useUiHost();
  // The lazy initialiser keeps one guard for as long as the row is mounted, so a second tap on the
  // same row meets the guard that the first one used.
  const [guard] = React.useState(() => new PressGuard<Voting>());
  const show = (checked: Parameters<typeof showCheckAndResults>[1]) =>
    showCheckAndResults(host, checked);
  // The handler reads `ops` when pressed, and its assignment runs synchronously, so `flow` is
  // filled as soon as the press returns.
  return (
    <Button title="tap" onPress={() => (flow = checkFromRow(ops, guard, voting, mounted, show))} />
  );
}

/**
 * Returns only once the flow has ended, so it suits checks that settle by themselves. With a check
 * left pending it would hang, and such a test has to render and press by hand.
 */
async function tap(voting: Voting, mounted: () => boolean = () => true) {
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <Row voting={voting} mounted={mounted} />
    </AppProviders>,
  );
  // The pattern ignores case because React Native's Button puts its title in capitals on Android,
  // and its anchors keep it from matching a longer text.
  fireEvent.press(screen.getByText(/^tap$/i));
  await act(async () => {
    await flow;
  });
}

/**
 * `init` is spread last, so a test overrides just the fields it is about. The default id, 7n, is
 * the one that the receipt test expects to reach check2.
 */
function ended(init: Partial<ConstructorParameters<typeof Voting>[0]> = {}) {
  return new Voting({ id: 7n, title: 'T', options: ['a', 'b'], hasEnded: true, ...init });
}

/**
 * Gives the labels in tree order, which is the order of the bars. An SVG text without a testID
 * becomes the string "undefined" and fails the prefix test, so other texts of the chart drop out.
 */
function bottomLabels(): string[] {
  return screen
    .UNSAFE_getAllByType(SvgText)
    .filter((t) => String(t.props.testID).startsWith('bar-chart-bottom-label-'))
    .map((t) => String(t.props.children));
}

/**
 * Pairs bars with labels by position: the label at index x belongs to `bar-chart-bar-x`. A label
 * without its bar makes `getByTestId` throw, so a missing bar cannot pass as a height of 0.
 */
function barHeights(): number[] {
  return bottomLabels().map((_, x) => screen.getByTestId(`bar-chart-bar-${x}`).props.height);
}

let ops: FakeService;
let check1: jest.Mock;
let check2: jest.Mock;

/** A check's answer, with why there was none. */
const answer = (value: boolean | null, failure: Failure | null = null) => ({ value, failure });

// Clearing `flow` keeps a test from awaiting the finished promise of the test before it, which
// would resolve at once and let the assertions run too early.
beforeEach(() => {
  setWindow(TEST_WINDOW.width, TEST_WINDOW.height);
  flow = null;
  ops = fakeService();
  check1 = ops.check1;
  check2 = ops.check2;
  // A receipt is stored: a false from check1 is A's "not valid".
  ops.fetchLocally.mockResolvedValue({ value: new LocalVote(1n), failure: null });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes the `console.log` spy of the setup and any clipboard spy that a test has added, so
// neither leaks into the next test.
afterEach(() => jest.restoreAllMocks());

describe('not voted', () => {
  test('sends no checks and shows no chain rows', async () => {
    await tap(ended({ hasVoted: false }));
    expect(check1).not.toHaveBeenCalled();
    expect(check2).not.toHaveBeenCalled();
    expect(screen.getByText('Vote checked!')).toBeTruthy();
    expect(screen.getByText('Results')).toBeTruthy();
    expect(screen.queryByText('Chain-A:')).toBeNull();
    expect(screen.queryByText('Chain-B:')).toBeNull();
  });

  test('"OK" closes the dialog, and so does a tap outside', async () => {
    await tap(ended());
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote checked!')).toBeNull());

    // The row is still mounted behind the closed dialog, so this is a second tap on the same
    // guard. It replaces `flow`, and the wait below is for the new run.
    fireEvent.press(screen.getByText(/^tap$/i));
    await act(async () => {
      await flow;
    });
    expect(screen.getByText('Vote checked!')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('Vote checked!')).toBeNull());
  });
});

describe('voted', () => {
  // The id is 2^53 + 1, which a JavaScript number cannot hold: passed through `Number` it would
  // become 9007199254740992 and both id assertions would fail.
  test('check2 starts only after check1 has answered, both with the id', async () => {
    // The empty function only satisfies the type until check1 is called; the promise's executor
    // then puts its `resolve` here, so the test decides when A answers.
    let answerA: (v: ReturnType<typeof answer>) => void = () => {};
    check1.mockImplementation(() => new Promise((resolve) => (answerA = resolve)));
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <Row voting={ended({ hasVoted: true, id: 9007199254740993n })} mounted={() => true} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText(/^tap$/i));
    // An empty `act` lets the queued promise steps run, so check1 has been asked and is pending.
    // Without it, the assertion that check2 was not called could pass merely because nothing had
    // run yet.
    await act(async () => {});
    expect(check1).toHaveBeenCalledWith(9007199254740993n);
    expect(check2).not.toHaveBeenCalled();
    expect(screen.queryByText('Vote checked!')).toBeNull();

    await act(async () => {
      // Resolving and awaiting in the same `act` covers the rest of the flow: A's answer, the call
      // to check2 and the opening of the dialog.
      answerA(answer(true));
      await flow;
    });
    expect(check2).toHaveBeenCalledTimes(1);
    expect(check2).toHaveBeenCalledWith(9007199254740993n);
    expect(screen.getByText('Vote checked!')).toBeTruthy();
  });

  type Shown = 'Error' | 'check' | 'error-outline';
  const expectIndicator = (testID: string, shown: Shown) => {
    const indicator = screen.getByTestId(testID);
    // Spoken: an image whose name says what the mark shows.
    expect(indicator.props.role).toBe('img');
    // The name may arrive under either prop, depending on how the indicator was drawn, so both are
    // accepted.
    const name = indicator.props.accessibilityLabel ?? indicator.props['aria-label'];
    if (shown === 'Error') {
      expect(indicator).toHaveTextContent('Error');
      expect(name).toBe('error');
      return;
    }
    expect(name).toBe(shown === 'check' ? 'valid' : 'not valid');
    // Several nodes of the tree can carry the same testID, as a component may pass it down to its
    // children. The one with a string `name` is the icon; if there is none, the optional chaining
    // yields undefined and the assertion fails.
    const icon = screen
      .UNSAFE_getAllByProps({ testID })
      .find((node) => typeof node.props.name === 'string');
    expect(icon?.props.name).toBe(shown);
    expect(icon?.props.color).toBe(shown === 'check' ? '#4CAF50' : '#F44336');
  };

  // A null is a check without an answer and shows "Error", while false is an answer and shows the
  // "not valid" mark. The mixed rows prove that neither chain's result colours the other's.
  test.each<[boolean | null, boolean | null, Shown, Shown]>([
    [true, true, 'check', 'check'],
    [true, null, 'check', 'Error'],
    [false, false, 'error-outline', 'error-outline'],
    [null, true, 'Error', 'check'],
    [false, null, 'error-outline', 'Error'],
  ])('check1 %p and check2 %p show %s and %s', async (a, b, shownA, shownB) => {
    check1.mockResolvedValue(answer(a));
    check2.mockResolvedValue(answer(b));
    await tap(ended({ hasVoted: true }));
    expect(screen.getByText('Chain-A:')).toBeTruthy();
    expect(screen.getByText('Chain-B:')).toBeTruthy();
    expectIndicator('chain-a-indicator', shownA);
    expectIndicator('chain-b-indicator', shownB);
  });

  // Each row gives A's failure, B's failure and the one line expected. A refusal's own detail is
  // shown as a sentence: "voting not found" becomes "Voting not found."
  test.each<[string, Failure | null, Failure | null, string | null]>([
    ['A unreachable', { kind: 'unreachable' }, null, 'The voting service cannot be reached.'],
    [
      "B refusing with the service's reason",
      null,
      { kind: 'refused', status: 404, detail: 'voting not found' },
      'Voting not found.',
    ],
    [
      'both throttled: one line',
      { kind: 'throttled', retryAfterSeconds: 5 },
      { kind: 'throttled', retryAfterSeconds: 5 },
      'Too many attempts. Try again in 5 seconds.',
    ],
    [
      'an expired login',
      { kind: 'refused', status: 401 },
      null,
      'The login is no longer valid: log out and log in again.',
    ],
    ['no answer and no reason known', null, null, null],
  ])('%s: the failed row shows "Error" and the dialog says why', async (_, a, b, reason) => {
    check1.mockResolvedValue(answer(a === null ? true : null, a));
    // A null failure usually means that the check answered true. When both are null, B still
    // answers null: that is the last row, an "Error" with no reason to show. So "A unreachable"
    // gives null and true, and "B refusing" gives true and null.
    check2.mockResolvedValue(answer(b === null && a !== null ? true : null, b));
    await tap(ended({ hasVoted: true }));
    if (a !== null) expectIndicator('chain-a-indicator', 'Error');
    if (b !== null || a === null) expectIndicator('chain-b-indicator', 'Error');
    // The exact match matters for the throttled row, where both checks fail alike: a sentence
    // printed twice would not equal the expected text.
    if (reason === null) expect(screen.queryByTestId('check-reason')).toBeNull();
    else expect(screen.getByTestId('check-reason')).toHaveTextContent(reason, { exact: true });
  });

  test('a failed receipt read counts as no answer, and check2 still runs', async () => {
    check1.mockResolvedValue(answer(null, { kind: 'receipt-store' }));
    check2.mockResolvedValue(answer(false));
    await tap(ended({ hasVoted: true }));
    expect(check2).toHaveBeenCalledWith(7n);
    expect(screen.getByTestId('check-reason')).toHaveTextContent(
      'The receipts on this device could not be read.',
    );
    expect(screen.getByText('Vote checked!')).toBeTruthy();
    expectIndicator('chain-a-indicator', 'Error');
    expectIndicator('chain-b-indicator', 'error-outline');
  });

  test('a voting without an id asks nothing and shows "Error" twice', async () => {
    await tap(ended({ hasVoted: true, id: null }));
    expect(check1).not.toHaveBeenCalled();
    expect(check2).not.toHaveBeenCalled();
    expectIndicator('chain-a-indicator', 'Error');
    expectIndicator('chain-b-indicator', 'Error');
  });
});

// The checks still run to the end, as the call to check2 shows; a row that is gone only suppresses
// the dialog.
test('no dialog when the tapped row is gone by the time the checks are done', async () => {
  await tap(ended({ hasVoted: true }), () => false);
  expect(check2).toHaveBeenCalled();
  expect(screen.queryByText('Vote checked!')).toBeNull();
});

describe('the chart', () => {
  test("bars follow the voting's map, then the missing options; the zeros stay in the map", async () => {
    const results = new Map([
      ['c', 2n],
      ['foreign', 1n],
    ]);
    // The second "a" adds no bar but keeps its place in the ballot: the letters run A for a, B for
    // c, C for b, D for the repeat, so "foreign" gets E and the summary has no D.
    const voting = ended({ options: ['a', 'c', 'b', 'a'], results });
    await tap(voting);
    expect(bottomLabels()).toEqual(['c', 'foreign', 'a', 'b']);
    // The largest count fills the plot: the box less 40 for the keys and 6 for the top label.
    expect(barHeights()).toEqual([154, 77, 0, 0]);
    // One summary: the total, the outcome and every bar in the ballot's order.
    expect(
      screen.getByLabelText(
        'Results chart. 3 ballots in all. Most ballots: B — c (2, 66.7 %). A — a: 0; B — c: 2; C — b: 0; E — foreign: 1.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Vote checked!')).toBeNull());
    // The identity check proves that the voting's own map was filled in place and not swapped for
    // a copy. A Map keeps insertion order, so the added zeros stand after the counted entries.
    expect(voting.results).toBe(results);
    expect([...results]).toEqual([
      ['c', 2n],
      ['foreign', 1n],
      ['a', 0n],
      ['b', 0n],
    ]);
  });

  test('without results every option has a bar of height 0 and the voting keeps none', async () => {
    const voting = ended({ options: ['x', 'y'], results: null });
    await tap(voting);
    expect(bottomLabels()).toEqual(['x', 'y']);
    // With a largest count of 0 the heights must still be 0; a plain division by the maximum would
    // give NaN and fail here.
    expect(barHeights()).toEqual([0, 0]);
    expect(voting.results).toBeNull();
  });

  describe('its room', () => {
    // For the phone 360 - 52 - 48 = 260, and for the tablet 375 x 1.25 - 100 = 368.75. The heights
    // are 200 and 250; the phone's stays at 200 although 200 x 0.96 would be 192.
    test.each([
      // The dialog's content: the app's width less 2 x 26 of margin and 2 x 24 of padding; on
      // a tablet the app is its column of 375 x 1.25.
      ['a 360 x 640 phone', 360, 640, 260, 200, 360 / 375],
      ['the 375 x 812 design', 375, 812, 275, 200, 1],
      ['a 768 x 1024 tablet', 768, 1024, 368.75, 250, 1.25],
    ])(
      '%s: as wide as the content, 20 scaled below "Results"',
      async (_n, w, h, width, height, f) => {
        // Has to come before the render, which reads the window's size; it replaces the size set
        // before each test.
        setWindow(w, h);
        await tap(ended());
        expect(screen.getByTestId('results-chart-box')).toHaveStyle({
          width,
          height,
          marginTop: 20 * f,
        });
        // The content scrolls within the window, leaving room for the title and "OK".
        expect(screen.getByTestId('results-scroll')).toHaveStyle({ maxHeight: h - 200 });
      },
    );

    test('once laid out, the chart takes the width the content really has', async () => {
      await tap(ended());
      // The test renderer does no layout, so the event is sent by hand. Until it arrives the
      // dialog uses the width computed from its margins.
      fireEvent(screen.getByTestId('results-content'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 301, height: 500 } },
      });
      expect(screen.getByTestId('results-chart-box')).toHaveStyle({ width: 301 });
    });
  });

  test('its labels are in the text font', async () => {
    await tap(ended());
    const fonts = screen.UNSAFE_getAllByType(SvgText).map((t) => t.props.fontFamily);
    // `every` is true for an empty list, so the length is asserted first.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((f) => typeof f === 'string' && f !== '')).toBe(true);
  });

  // The letters go on after Z as AA, AB, AC, so the 30th option is AD. It has the only count and
  // therefore leads the map, yet keeps the letter of its ballot position.
  test('past a few options the keys are the letters of the ballot', async () => {
    const options = Array.from({ length: 30 }, (_, i) => `Choice number ${i + 1}`);
    await tap(ended({ options, results: new Map([['Choice number 30', 4n]]) }));
    // The map's order: the option with a count first, bearing its own letter.
    expect(bottomLabels().slice(0, 3)).toEqual(['AD', 'A', 'B']);
    expect(new Set(bottomLabels()).size).toBe(30);
  });
});

describe('the table under the chart', () => {
  // The cells' texts run together: "Aa00.0%" is letter A, option a, count 0 and share 0.0%. Of
  // 1,234,571 ballots, 3 round to 0.0% and 1,234,567 round to 100.0%. "stray" is not on the ballot
  // and takes the next letter, D.
  test('every option in ballot order with its letter, whole text, count and share', async () => {
    const long = 'Option 10: move it to Wednesday afternoon after lunch in the big room';
    const results = new Map([
      [long, 1234567n],
      ['b', 3n],
      ['stray', 1n],
    ]);
    await tap(ended({ options: ['a', 'b', long], results }));
    const row = (i: number) => screen.getByTestId(`results-table-row-${i}`);
    expect(row(0)).toHaveTextContent('Aa00.0%', { exact: true });
    expect(row(1)).toHaveTextContent('Bb30.0%', { exact: true });
    expect(row(2)).toHaveTextContent(`C${long}\u2605 Most ballots1,234,567100.0%`, {
      exact: true,
    });
    expect(row(3)).toHaveTextContent('Dstray10.0%', { exact: true });
    expect(screen.queryByTestId('results-table-row-4')).toBeNull();
  });

  test('follows the chart map, so a voting without results lists every option at 0', async () => {
    await tap(ended({ options: ['x', 'y'], results: null }));
    expect(screen.getByTestId('results-table-row-0')).toHaveTextContent('Ax00.0%');
    expect(screen.getByTestId('results-table-row-1')).toHaveTextContent('By00.0%');
    expect(screen.queryByText(/Most ballots/)).toBeNull();
  });
});

describe('the verdict and the results in words', () => {
  const order = (...ids: string[]) => {
    // Drawn top to bottom in the order of the tree.
    const all = screen.UNSAFE_root.findAll(
      (node: { props: { testID?: string } }) => ids.includes(String(node.props.testID)),
      {
        deep: true,
      },
    );
    // One testID can sit on several nested nodes, so only its first appearance counts; the result
    // is comparable with a plain list of ids.
    const seen: string[] = [];
    for (const node of all) if (!seen.includes(node.props.testID)) seen.push(node.props.testID);
    return seen;
  };

  test.each([
    [answer(true), answer(true), 'Your ballot was counted: A and B both confirm it.'],
    [
      answer(false),
      answer(true),
      'Not confirmed by A: the receipt does not match what A holds. Tap "Report a problem" and send the text to whoever runs this voting.',
    ],
    [
      answer(true),
      answer(null, { kind: 'unreachable' }),
      'Your ballot could not be checked now. Try again later: tap this voting in the list.',
    ],
  ])('check 1 %o, check 2 %o: the sentence above the rows', async (a, b, sentence) => {
    check1.mockResolvedValue(a);
    check2.mockResolvedValue(b);
    await tap(ended({ hasVoted: true }));
    expect(screen.getByTestId('verdict-sentence')).toHaveTextContent(sentence);
    expect(order('verdict-sentence', 'chain-a-indicator', 'result-lines', 'results-chart')).toEqual(
      ['verdict-sentence', 'chain-a-indicator', 'result-lines', 'results-chart'],
    );
  });

  test('a voter who did not vote is told so, and sees the lines before the chart', async () => {
    await tap(
      ended({
        hasVoted: false,
        results: new Map([
          ['a', 3n],
          ['b', 1n],
        ]),
      }),
    );
    expect(
      screen.getByText('You did not vote in this voting: these are its results.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('verdict-sentence')).toBeNull();
    expect(screen.getByTestId('result-lines-0')).toHaveTextContent('4 ballots in all');
    expect(screen.getByTestId('result-lines-1')).toHaveTextContent(
      'Most ballots: A — a (3, 75.0 %)',
    );
  });

  test('"Report a problem" holds the voting, the service, the receipt and both answers', async () => {
    const set = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    check1.mockResolvedValue(answer(true));
    check2.mockResolvedValue(answer(false));
    await tap(ended({ hasVoted: true, id: 9007199254740993n, title: 'Lunch' }));
    fireEvent.press(screen.getByText('Report a problem'));
    await waitFor(() => expect(set).toHaveBeenCalled());
    // The report is the first argument of the first clipboard call, split so that each fact is
    // checked on its own line.
    const lines = String(set.mock.calls[0][0]).split('\n');
    // The receipt's 1 comes from the `LocalVote` stored in the setup, and the id keeps all its
    // digits because it is never turned into a number.
    expect(lines.slice(0, 8)).toEqual([
      'Zarn-Voting: a ballot check to look into',
      'Voting: Lunch',
      'Voting id: 9007199254740993',
      'Service: https://voting.example.org',
      'Receipt b2: 1',
      'Chain-A: valid',
      'Chain-B: not valid',
      'Verdict: Not confirmed',
    ]);
    // The time is taken when the report is built, so only its shape can be checked.
    expect(lines[8]).toMatch(/^Time: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
  });
});
