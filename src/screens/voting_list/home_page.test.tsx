import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { AppState, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { FETCH_FAILED, NO_VOTINGS } from './list_parts';
import { deferred } from '../../../test_support/deferred';
import { fakeService, type FakeService } from '../../../test_support/fake_service';
import {
  currentRoute,
  renderScreens,
  setWindow,
  testNavigation,
} from '../../../test_support/render_screens';
import { CLOSE_ALREADY_ENDED, CLOSE_UNSURE } from '../../flows/close';
import { CREATE_UNSURE } from '../../flows/create';
import { useListRecords } from '../../flows/records';
import type { JsonObject, JsonValue } from '../../lib/json';
import { Voting, type Failure, type Outcome, type VotingInit } from '../../model/model_vote';
import { popWithResult, setResult, type ScreenProps } from '../navigation/navigation';

/**
 * Changes the record in place, so the list, which holds the same object, can show the vote without
 * a fetch.
 */
function castBallot(record: Voting) {
  record.hasVoted = true;
}

// The record the ballot marker found in the list's store.
let opened: Voting | undefined;

// Stands in for the ballot screen: "cast" votes in the record its key names and leaves.
function BallotMarker({ route, navigation }: ScreenProps<'Voting'>) {
  // The key must name a record of the list on show; otherwise find gives nothing and the title
  // below would throw while rendering.
  const record = useListRecords().find(route.params.votingKey)!;
  useEffect(() => {
    opened = record;
  });
  return (
    <View>
      <Text>{`ballot: ${record.title}`}</Text>
      <Pressable
        onPress={() => {
          castBallot(record);
          navigation.goBack();
        }}
      >
        <Text>cast</Text>
      </Pressable>
    </View>
  );
}

// Stands in for the create screen, leaving with each of the possible values.
function CreateMarker({ route, navigation }: ScreenProps<'Create'>) {
  // The create route may be opened without params, so the id under which a result is handed back
  // can be undefined.
  const resultId = route.params?.resultId;
  return (
    <View>
      <Text>create screen</Text>
      <Pressable onPress={() => popWithResult(navigation, resultId, true)}>
        <Text>leave with true</Text>
      </Pressable>
      <Pressable onPress={() => popWithResult(navigation, resultId, false)}>
        <Text>leave with false</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>leave by back</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          // The result is filed before the screen goes back. A bare goBack, as in "leave by back",
          // files none, and the list then has no reason to fetch again.
          setResult(resultId, CREATE_UNSURE);
          navigation.goBack();
        }}
      >
        <Text>leave by back after a lost answer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gives a new record on each call, a running one with id 7 unless told otherwise. The spread comes
 * last, so whatever a test passes wins over the defaults.
 */
function voting(init: Partial<VotingInit> & { id?: bigint }): Voting {
  return new Voting({ title: 'Lunch', options: ['Pizza', 'Soup'], id: 7n, ...init });
}

// The empty lists that stand for a failed fetch.
const failedLists = new WeakSet<Voting[]>();
/**
 * By content this list equals a true empty answer. It is told apart by identity, so a test must
 * hand on this very array and not a copy of it.
 */
function failedFetch(): Voting[] {
  const list: Voting[] = [];
  failedLists.add(list);
  return list;
}

/** The list's fetch, answered by each test; `fetchFailure` is why a failed one failed. */
let fetchAll: jest.Mock<Promise<Voting[] | null>, []>;
/**
 * Takes effect for lists made by failedFetch; other answers go out with no failure whatever stands
 * here.
 */
let fetchFailure: Failure;
/** The close as the list asks it of its service; `closeFailure` is why a failed one failed. */
let close: jest.Mock<Promise<JsonObject | null>, [bigint | null]>;
/**
 * Goes with a null answer of close. Left at null, it stands for a close that failed without a
 * known reason.
 */
let closeFailure: Failure | null;
let service: FakeService;
let log: jest.SpyInstance;

// Everything is made anew for each test, so answers and call counts do not carry over. The
// service's mocks look up fetchAll and close at the time of the call, which lets a test change the
// answer after the list is on screen.
beforeEach(() => {
  fetchAll = jest.fn(async (): Promise<Voting[] | null> => []);
  fetchFailure = { kind: 'unreachable' };
  close = jest.fn(async (_id: bigint | null): Promise<JsonObject | null> => null);
  closeFailure = null;
  service = fakeService();
  service.fetchAll.mockImplementation(async () => {
    // null: a fetch that completed without a value, which the list must survive too.
    const value = (await fetchAll()) as Voting[];
    // A null answer and an ordinary empty list both leave with failure null. A rejection of
    // fetchAll is not caught here, so it reaches the list as a rejected fetch.
    return { value, failure: value !== null && failedLists.has(value) ? fetchFailure : null };
  });
  service.close.mockImplementation(async (id) => {
    const value = await close(id);
    // A map counts as a completed close, so closeFailure is ignored for it even when a test has
    // set one.
    return { value, failure: value === null ? closeFailure : null };
  });
  // Keeps the expected error lines out of the test output and records them, since some tests read
  // what was logged.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Also undoes the fixed clock that the foreground tests put on Date.now; left in place it would
// stop time for the tests after them.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns once the list is drawn. The same promise answers later fetches too, so a test that
 * expects a refetch to bring something new has to set another answer after this call.
 */
async function showList(votings: Voting[] | Promise<Voting[]>) {
  fetchAll.mockReturnValue(Promise.resolve(votings));
  renderScreens('Home', {
    params: { title: 'Zarn-Voting' },
    service,
    screens: { Voting: BallotMarker, Create: CreateMarker },
  });
  await screen.findByTestId(Array.isArray(votings) ? 'voting-list' : 'voting-progress');
}

/**
 * Gives an empty array when there are no rows instead of throwing, so the tests for an empty list
 * can use it as well.
 */
function rows() {
  return screen.queryAllByTestId('voting-row');
}

/**
 * Votings voted in that end once the list is shown, as a close in this session ends them: the
 * fetch found nothing to check by itself, so every check request comes from a tap.
 */
async function showEndedLater(...inits: (Partial<VotingInit> & { id?: bigint })[]) {
  const records = inits.map((init) => voting({ hasVoted: true, ...init }));
  await showList(records);
  // These are the objects the list already holds. Had they been ended when fetched, the list would
  // have checked them by itself, and the counts of check1 calls would be one too high.
  for (const record of records) record.hasEnded = true;
}

/** The icon component's props around a host text (vector icons render a Text). */
function iconProps(element: ReturnType<typeof screen.getByTestId>) {
  // Climbs from the host element to the nearest ancestor with a name prop. Where none is found the
  // loop ends at null, and both values come back undefined.
  let node: typeof element | null = element;
  while (node !== null && node.props.name === undefined) node = node.parent;
  return { name: node?.props.name, color: node?.props.color };
}

/**
 * The label sits on the host element, while name and colour are read from the icon component
 * around it.
 */
function statusOf(row: ReturnType<typeof screen.getByTestId>) {
  const icon = within(row).getByTestId('status-icon');
  return { ...iconProps(icon), label: icon.props.accessibilityLabel };
}

/**
 * Lets settled promises and the state changes they cause run through. It is needed before checking
 * that something did not happen, because a waiting query has nothing to wait for there.
 */
async function flush() {
  await act(async () => {});
}

describe('the body follows the fetch', () => {
  test('a progress indicator while the fetch runs, with the add button', async () => {
    const pending = deferred<Voting[]>();
    fetchAll.mockReturnValue(pending.promise);
    renderScreens('Home', { params: { title: 'Zarn-Voting' }, service });
    expect(await screen.findByTestId('voting-progress')).toBeTruthy();
    expect(screen.getByLabelText('Create')).toBeTruthy();
    expect(screen.queryByText('No Data')).toBeNull();
    await act(async () => pending.resolve([voting({ title: 'A' })]));
    expect(screen.queryByTestId('voting-progress')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  test.each([
    { name: 'a failure', result: () => Promise.reject(new Error('boom')) },
    { name: 'no value', result: () => Promise.resolve(null) },
  ])('"No Data" on $name', async ({ result }) => {
    // The function itself is installed, not its result, so the rejected promise is created when
    // the list fetches and already has someone waiting on it. Created earlier, it could count as
    // an unhandled rejection.
    fetchAll.mockImplementation(result);
    renderScreens('Home', { params: { title: 'Zarn-Voting' }, service });
    expect(await screen.findByText('No Data')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  test('an empty list shows no rows and no "No Data"; the add button stays', async () => {
    await showList([]);
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('No Data')).toBeNull();
    expect(screen.getByLabelText('Create')).toBeTruthy();
  });

  test('one row per voting, in the order fetched', async () => {
    await showList([
      voting({ title: 'First' }),
      voting({ title: 'Second' }),
      voting({ title: 'Third' }),
    ]);
    expect(rows().map((row) => within(row).getByText(/First|Second|Third/).props.children)).toEqual(
      ['First', 'Second', 'Third'],
    );
  });

  // Guards the list's windowing: with every row mounted, the count would be 10,000 instead of
  // under 30. The last title is looked up too, since it lies far beyond the first screenful.
  test('10,000 votings mount only about a screenful of rows', async () => {
    const many = Array.from({ length: 10000 }, (_, i) => voting({ id: BigInt(i), title: `V${i}` }));
    await showList(many);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(30);
    expect(screen.getByText('V0')).toBeTruthy();
    expect(screen.queryByText('V9999')).toBeNull();
  });
});

describe('rows', () => {
  // Colour tells ended (#FFEB3B) from running (#9E9E9E), and "done-all" stands for voted in both.
  // Without a vote the icon differs as well: "done" when ended, "autorenew" while running.
  test.each([
    { hasEnded: true, hasVoted: true, name: 'done-all', color: '#FFEB3B', label: 'ended, voted' },
    { hasEnded: true, hasVoted: false, name: 'done', color: '#FFEB3B', label: 'ended, not voted' },
    {
      hasEnded: false,
      hasVoted: true,
      name: 'done-all',
      color: '#9E9E9E',
      label: 'running, voted',
    },
    {
      hasEnded: false,
      hasVoted: false,
      name: 'autorenew',
      color: '#9E9E9E',
      label: 'running, not voted',
    },
  ])('status icon: $label', async ({ hasEnded, hasVoted, name, color, label }) => {
    await showList([voting({ hasEnded, hasVoted })]);
    expect(statusOf(rows()[0])).toEqual({ name, color, label });
  });

  // The spoken name joins the title and the status with a comma, and the administrator's mark
  // comes first, as in "Ad. Mine, ended, not voted". The icon's meaning thus reaches a screen
  // reader through the row itself.
  test('each row is a button named by its title and its status in words', async () => {
    await showList([
      voting({ title: 'Lunch on Friday', hasVoted: true }),
      voting({ title: 'Mine', isAdmin: true, hasEnded: true }),
    ]);
    expect(screen.getByRole('button', { name: 'Lunch on Friday, running, voted' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ad. Mine, ended, not voted' })).toBeTruthy();
  });

  test('"Ad." marks only the votings the user administers', async () => {
    await showList([voting({ title: 'Mine', isAdmin: true }), voting({ title: 'Theirs' })]);
    const [mine, theirs] = rows();
    expect(within(mine).getByText('Ad.')).toBeTruthy();
    expect(within(theirs).queryByText('Ad.')).toBeNull();
  });

  // The size follows the window's width against 375: 12 × 411 / 375 = 13.152 and 12 × 360 / 375 =
  // 11.52. The height plays no part, as 891 / 812 would give a different figure.
  test.each([
    { width: 375, height: 812, size: 12 },
    { width: 411, height: 891, size: 13.152 },
    { width: 360, height: 640, size: 11.52 },
  ])(
    '"Ad." is white, 12 scaled font units: $size in a $width x $height window',
    async ({ width, height, size }) => {
      await showList([voting({ isAdmin: true })]);
      // The window changes after the list is on screen, so the row has to follow the new size and
      // not just read it at the first render.
      act(() => setWindow(width, height));
      const style = StyleSheet.flatten(screen.getByText('Ad.').props.style);
      expect(style.fontSize).toBeCloseTo(size, 3);
      expect(style.color).toBe('#FFFFFF');
    },
  );
});

describe('tap', () => {
  test('an ended voting runs the check and results flow from the row', async () => {
    await showEndedLater({ id: 9n });
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('Vote checked!')).toBeTruthy();
    expect(service.check1).toHaveBeenCalledWith(9n);
    expect(service.check2).toHaveBeenCalledWith(9n);
  });

  // Leaving the list does not stop the sequence: check2 is still asked once. What must not happen
  // is a dialog opening over the login screen when the answers are in.
  test('answers that come once the list is gone open no dialog', async () => {
    const answerA = deferred<Outcome<boolean | null>>();
    service.check1.mockReturnValueOnce(answerA.promise);
    await showEndedLater({});
    fireEvent.press(rows()[0]);
    await flush();
    act(() => {
      testNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await act(async () => answerA.resolve({ value: true, failure: null }));
    expect(service.check2).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Vote checked!')).toBeNull();
  });

  test('a running voting already voted in shows the notice', async () => {
    await showList([voting({ hasVoted: true })]);
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('Vote has been cast and voting still running.')).toBeTruthy();
    expect(currentRoute()).toBe('Home');
  });

  // Follows one record through the whole round: tap, ballot, vote, back, and a second tap that now
  // gives the notice instead of another ballot.
  test('a running voting not voted in opens the ballot with the same record; back shows it voted', async () => {
    const running = voting({ title: 'Lunch' });
    await showList([running]);
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('ballot: Lunch')).toBeTruthy();
    // The route carries the key only; the ballot finds the list's own record by it.
    expect(testNavigation.getCurrentRoute()?.params).toEqual({
      votingKey: '0:7',
      resultId: expect.any(Number),
    });
    // Compared by identity. A copy with equal content would take the vote, and the row behind it
    // would still say "not voted".
    expect(opened).toBe(running);

    fireEvent.press(screen.getByText('cast'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await waitFor(() => expect(statusOf(rows()[0]).label).toBe('running, voted'));
    expect(statusOf(rows()[0])).toMatchObject({ name: 'done-all', color: '#9E9E9E' });
    // One fetch in all, so the new status came from the shared record and not from asking the
    // service again.
    expect(fetchAll).toHaveBeenCalledTimes(1);

    fireEvent.press(rows()[0]);
    expect(await screen.findByText('Vote has been cast and voting still running.')).toBeTruthy();
  });
});

describe('the add button', () => {
  // A created voting and a create whose answer was lost both need a second fetch, since the
  // service may hold something new. Leaving with false or by a plain back changes nothing, and the
  // first fetch stays the only one.
  test.each([
    { leave: 'leave with true', fetches: 2 },
    { leave: 'leave with false', fetches: 1 },
    { leave: 'leave by back', fetches: 1 },
    { leave: 'leave by back after a lost answer', fetches: 2 },
  ])('after "$leave" the list is fetched $fetches time(s)', async ({ leave, fetches }) => {
    await showList([voting({ title: 'Old' })]);
    // Set once the first list is shown, so "New" can appear only through a second fetch.
    fetchAll.mockResolvedValue([voting({ title: 'Old' }), voting({ title: 'New' })]);
    fireEvent.press(screen.getByLabelText('Create'));
    fireEvent.press(await screen.findByText(leave));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Gives an unwanted extra fetch the time to start before the calls are counted.
    await flush();
    expect(fetchAll).toHaveBeenCalledTimes(fetches);
    if (fetches === 2) expect(await screen.findByText('New')).toBeTruthy();
    else expect(screen.queryByText('New')).toBeNull();
  });

  // The old rows leave the screen while the refetch runs, so a tap cannot land on a record that is
  // about to be replaced.
  test('the refetch shows the progress indicator until it completes', async () => {
    await showList([voting({ title: 'Old' })]);
    const pending = deferred<Voting[]>();
    fetchAll.mockReturnValue(pending.promise);
    fireEvent.press(screen.getByLabelText('Create'));
    fireEvent.press(await screen.findByText('leave with true'));
    expect(await screen.findByTestId('voting-progress')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    await act(async () => pending.resolve([voting({ title: 'Fresh' })]));
    expect(screen.getByText('Fresh')).toBeTruthy();
  });
});

const QUESTION = 'Do you want to close the vote? Careful, it cannot be reopened at this time!';

describe('the close flow', () => {
  // Both conditions must hold: of the four combinations, just the administrator of a running
  // voting gets the dialog.
  test.each([
    { isAdmin: true, hasEnded: false, active: true },
    { isAdmin: true, hasEnded: true, active: false },
    { isAdmin: false, hasEnded: false, active: false },
    { isAdmin: false, hasEnded: true, active: false },
  ])(
    'long press with isAdmin $isAdmin, hasEnded $hasEnded: active $active',
    async ({ isAdmin, hasEnded, active }) => {
      await showList([voting({ isAdmin, hasEnded })]);
      // A real hold through the press handling: it must not end as a tap either.
      jest.useFakeTimers();
      // The timers are put back in finally, because the waiting queries of later tests depend on
      // real time and would be affected if an assertion or the hold itself threw in here.
      try {
        // The hold waits on timers that are now fake, so user-event has to move them forward
        // itself. Doing so inside act lets the state changes they cause be rendered.
        const user = userEvent.setup({
          advanceTimers: (ms) => act(() => jest.advanceTimersByTime(ms)),
        });
        await user.longPress(rows()[0], { duration: 800 });
        // Runs whatever timers the release left behind, so a tap that fires late would still be
        // noticed below.
        await act(async () => {
          jest.advanceTimersByTime(1000);
        });
      } finally {
        jest.useRealTimers();
      }
      expect(screen.queryByText('Close the Vote?') !== null).toBe(active);
      expect(screen.queryByText('Vote checked!')).toBeNull();
      // A hold that also counted as a tap would show here: on the running rows, which have no vote
      // yet, a tap opens the ballot.
      expect(currentRoute()).toBe('Home');
    },
  );

  test.each([
    { isAdmin: true, hasEnded: false, offered: true },
    { isAdmin: true, hasEnded: true, offered: false },
    { isAdmin: false, hasEnded: false, offered: false },
  ])(
    'without a hold, isAdmin $isAdmin, hasEnded $hasEnded: the action "Close voting" offered $offered',
    async ({ isAdmin, hasEnded, offered }) => {
      // This id is 2^53 + 1, which a JavaScript number cannot hold: it would turn into
      // 9007199254740992. The check on close further down therefore fails if the id passes through
      // a number on its way.
      const record = voting({ id: 9007199254740993n, isAdmin, hasEnded });
      await showList([record]);
      // A row without actions may leave the prop out altogether, which counts the same as an empty
      // list.
      const actions = rows()[0].props.accessibilityActions ?? [];
      expect(actions.map((a: { label: string }) => a.label)).toEqual(
        offered ? ['Close voting'] : [],
      );
      if (!offered) return;
      // A screen reader's action: the same confirmation as the long press, and its "Ok" closes.
      const answer = deferred<JsonObject | null>();
      close.mockReturnValue(answer.promise);
      // Sends back the name the row itself announced, so the test does not depend on how the
      // action is called internally, just on its label.
      fireEvent(rows()[0], 'accessibilityAction', { nativeEvent: { actionName: actions[0].name } });
      expect(await screen.findByText('Close the Vote?')).toBeTruthy();
      expect(screen.getByText(QUESTION)).toBeTruthy();
      // The action may open the question but must not close by itself, as a close cannot be
      // undone.
      expect(close).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Ok'));
      await flush();
      expect(close).toHaveBeenCalledWith(9007199254740993n);
      await act(async () => answer.resolve(new Map<string, JsonValue>([['Pizza', 1n]])));
      await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
      expect(record.hasEnded).toBe(true);
      // The action goes away with the record's new state, without another fetch.
      expect(rows()[0].props.accessibilityActions ?? []).toEqual([]);
    },
  );

  // The handler receives each accessibility action sent to the row, so it has to look at the name.
  // This row could be closed, which leaves the foreign name as the sole reason for no dialog.
  test('another action on the row asks nothing', async () => {
    await showList([voting({ isAdmin: true })]);
    fireEvent(rows()[0], 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await flush();
    expect(screen.queryByText('Close the Vote?')).toBeNull();
  });

  // Calls the row's long-press handler directly, without the timing of a real hold, and returns
  // with the question on screen. The record must be a running one that the user administers, or
  // the wait for the dialog fails.
  async function openCloseDialog(record: Voting) {
    await showList([record]);
    fireEvent(rows()[0], 'longPress');
    expect(await screen.findByText('Close the Vote?')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
  }

  test('the dialog names the voting it will close', async () => {
    await openCloseDialog(voting({ isAdmin: true, title: 'Paint the door' }));
    expect(screen.getByTestId('close-title')).toHaveTextContent('Paint the door');
  });

  // A way to close that needs neither a hold nor a screen reader, under the same two conditions.
  // It leads to the same dialog and disappears once the voting has ended.
  test.each([
    ['an administrator of a running voting', { isAdmin: true }, true],
    ['of an ended one', { isAdmin: true, hasEnded: true }, false],
    ['not its administrator', { isAdmin: false }, false],
  ])('the visible "Close voting" control: %s sees it %s', async (_, init, offered) => {
    const record = voting({ title: 'Paint the door', ...init });
    await showList([record]);
    const control = screen.queryByRole('button', { name: 'Close voting' });
    expect(control !== null).toBe(offered);
    if (control === null) return;
    close.mockResolvedValue(new Map<string, JsonValue>([['Pizza', 1n]]));
    fireEvent.press(control);
    expect(await screen.findByText('Close the Vote?')).toBeTruthy();
    expect(screen.getByTestId('close-title')).toHaveTextContent('Paint the door');
    fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(record.hasEnded).toBe(true));
    expect(close).toHaveBeenCalledWith(7n);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close voting' })).toBeNull());
  });

  test('the buttons are "Cancel" then "Ok"', async () => {
    await openCloseDialog(voting({ isAdmin: true }));
    // The query gives its matches in the order of the tree, which makes the comparison one of
    // order and not just of presence.
    const labels = screen.getAllByText(/^(Cancel|Ok)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Cancel', 'Ok']);
  });

  test('"Cancel" closes the dialog and nothing else', async () => {
    const record = voting({ isAdmin: true });
    await openCloseDialog(record);
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    expect(close).not.toHaveBeenCalled();
    expect(record.hasEnded).toBe(false);
  });

  // The record is checked besides the dialog, because dismissing must mean "no" and a backdrop tap
  // is easily made by accident.
  test('a tap outside closes the dialog like "Cancel"', async () => {
    const record = voting({ isAdmin: true });
    await openCloseDialog(record);
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    expect(close).not.toHaveBeenCalled();
    expect(record.hasEnded).toBe(false);
  });

  test('"Ok" keeps the dialog open while closing, then shows the voting ended with its results', async () => {
    const record = voting({ id: 9007199254740993n, isAdmin: true });
    // Keeps the close unanswered until the test resolves it, so the state between "Ok" and the
    // answer can be looked at.
    const answer = deferred<JsonObject | null>();
    close.mockReturnValue(answer.promise);
    await openCloseDialog(record);
    fireEvent.press(screen.getByText('Ok'));
    await flush();
    expect(close).toHaveBeenCalledWith(9007199254740993n);
    expect(screen.getByText('Close the Vote?')).toBeTruthy();

    // Counts may arrive as integers or as decimal strings. Both end up as bigint in the record, so
    // "2" for Soup becomes 2n.
    const map: JsonObject = new Map<string, JsonValue>([
      ['Pizza', 3n],
      ['Soup', '2'],
    ]);
    await act(async () => answer.resolve(map));
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    expect(record.hasEnded).toBe(true);
    expect(record.results).toEqual(
      new Map([
        ['Pizza', 3n],
        ['Soup', 2n],
      ]),
    );
    // The icon is "done" and not "done-all": closing a voting does not make its administrator a
    // voter.
    expect(statusOf(rows()[0])).toMatchObject({ name: 'done', label: 'ended, not voted' });
    // Ended now: a long press does nothing.
    fireEvent(rows()[0], 'longPress');
    await flush();
    expect(screen.queryByText('Close the Vote?')).toBeNull();
    // The answer to the close already carried the results, so the list has nothing left to ask
    // for.
    expect(fetchAll).toHaveBeenCalledTimes(1);
  });

  // "Cancel" takes back the dialog, not the request already sent. The answer still has to reach
  // the record, or the list would go on showing a closed voting as running.
  test('"Cancel" while the close runs closes the dialog; the close still completes', async () => {
    const record = voting({ isAdmin: true });
    const answer = deferred<JsonObject | null>();
    close.mockReturnValue(answer.promise);
    await openCloseDialog(record);
    fireEvent.press(screen.getByText('Ok'));
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    expect(record.hasEnded).toBe(false);
    await act(async () => answer.resolve(new Map([['Pizza', 1n]])));
    await waitFor(() => expect(statusOf(rows()[0]).label).toBe('ended, not voted'));
    expect(record.hasEnded).toBe(true);
  });

  // The notice starts with the same sentence each time and adds the reason when one is known. The
  // service's own words are made into a sentence: the first letter is raised and a full stop
  // added.
  test.each<[string, Failure | null, string]>([
    ['no reason known', null, 'Closing the vote failed.'],
    [
      "the service's reason",
      { kind: 'refused', status: 403, detail: 'only the administrator may close a voting' },
      'Closing the vote failed. Only the administrator may close a voting.',
    ],
    [
      'too many attempts',
      { kind: 'throttled', retryAfterSeconds: 20 },
      'Closing the vote failed. Too many attempts. Try again in 20 seconds.',
    ],
  ])('a failed close (%s) leaves the voting as it was and says why', async (_, why, notice) => {
    closeFailure = why;
    // Compared by identity further down, so even replacing the results with an equal map would
    // count as a change.
    const results = new Map([['Pizza', 0n]]);
    const record = voting({ isAdmin: true, results });
    await openCloseDialog(record);
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText(notice)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    expect(record.hasEnded).toBe(false);
    expect(record.results).toBe(results);
    expect(statusOf(rows()[0]).label).toBe('running, not voted');
    // Still running: the administrator may try again.
    fireEvent(rows()[0], 'longPress');
    expect(await screen.findByText('Close the Vote?')).toBeTruthy();
  });

  // With the service unreachable the app cannot know whether the close took effect. Neither
  // "failed" nor "ended" would be honest, so the list says it is unsure and takes the state from a
  // new fetch.
  test('a close whose answer was lost says so and fetches the list for the real state', async () => {
    closeFailure = { kind: 'unreachable' };
    const record = voting({ isAdmin: true });
    await openCloseDialog(record);
    // The service closed it before the answer was lost: the list's next fetch says so.
    fetchAll.mockResolvedValue([voting({ isAdmin: true, hasEnded: true })]);
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText(CLOSE_UNSURE)).toBeTruthy();
    await waitFor(() => expect(statusOf(rows()[0]).label).toBe('ended, not voted'));
    // One fetch for the first showing and one after the lost answer.
    expect(fetchAll).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/^Closing the vote failed/)).toBeNull();
  });

  test('a close refused because the voting has ended says it has ended and shows it ended', async () => {
    closeFailure = { kind: 'refused', status: 409, detail: 'the voting has ended' };
    const record = voting({ isAdmin: true });
    await openCloseDialog(record);
    // Holding the refetch open separates two effects: the notice and the ended record must be
    // there before the new list arrives.
    const fresh = deferred<Voting[]>();
    fetchAll.mockReturnValue(fresh.promise);
    fireEvent.press(screen.getByText('Ok'));
    expect(await screen.findByText(CLOSE_ALREADY_ENDED)).toBeTruthy();
    // The refusal itself proves that the voting has ended, so the record is marked without waiting
    // for the fetch.
    expect(record.hasEnded).toBe(true);
    expect(screen.queryByText(/^Closing the vote failed/)).toBeNull();
    // Fetched again for its results.
    await act(async () => fresh.resolve([voting({ isAdmin: true, hasEnded: true })]));
    await waitFor(() => expect(statusOf(rows()[0]).label).toBe('ended, not voted'));
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });

  test('unreadable results change nothing, escape nowhere and are logged', async () => {
    const record = voting({ isAdmin: true });
    // "many" cannot be read as a count, so the close is answered but its results cannot be taken
    // over.
    close.mockResolvedValue(new Map([['Pizza', 'many']]));
    const unhandled = jest.fn();
    // A flow started by a press has no caller waiting for it, so an error that escapes would
    // surface just as this process event. Listening for it makes such an escape visible to the
    // test.
    process.on('unhandledRejection', unhandled);
    try {
      await openCloseDialog(record);
      fireEvent.press(screen.getByText('Ok'));
      // The close answers at once, so one flush runs the whole flow. A wait would be timed:
      // each failed try formats the dialog's element for its message, slow enough on a busy
      // machine to use up the wait before React has removed the dialog.
      await flush();
      expect(screen.queryByText('Close the Vote?')).toBeNull();
      expect(record.hasEnded).toBe(false);
      expect(record.results).toBeNull();
      expect(screen.queryByText('Closing the vote failed.')).toBeNull();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Exception during parseResults: /));
      // Node reports an unhandled rejection after the pending promise callbacks have run. One turn
      // of the event loop gives the event time to fire before its absence is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process and not on the rendered tree, so it would outlive this
      // test if it were not removed.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The null answer would bring up the failure notice if the list were still there. After the
  // reset to the login screen it has no place to appear.
  test('a close that ends after the list has gone shows nothing', async () => {
    const answer = deferred<JsonObject | null>();
    close.mockReturnValue(answer.promise);
    await openCloseDialog(voting({ isAdmin: true }));
    fireEvent.press(screen.getByText('Ok'));
    act(() => {
      testNavigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    await act(async () => answer.resolve(null));
    await flush();
    expect(screen.queryByText('Closing the vote failed.')).toBeNull();
  });
});

describe('a failed fetch', () => {
  // Both lists are empty and differ just in the failure that comes with them. A failure offers
  // "Try again", while a true empty answer explains how to begin; mixing them up would tell a user
  // without a connection that there are no votings.
  test.each([
    { answer: 'an empty answer', list: () => [] as Voting[], notice: false },
    { answer: 'a failure', list: () => failedFetch(), notice: true },
  ])('$answer: the notice shows $notice, "No Data" never', async ({ list, notice }) => {
    await showList(list());
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText(FETCH_FAILED) !== null).toBe(notice);
    expect(screen.queryByText('Try again') !== null).toBe(notice);
    // An empty answer says how to begin; a failure does not pretend to be one.
    expect(screen.queryByText(NO_VOTINGS) !== null).toBe(!notice);
    expect(screen.queryByText('No Data')).toBeNull();
    expect(screen.getByLabelText('Create')).toBeTruthy();
  });

  // The service's own detail is shown when it helps, as with 503. For a refused token it is
  // replaced by what the user can do, and the failures without a detail have fixed sentences.
  test.each([
    {
      why: 'the service unreachable',
      failure: { kind: 'unreachable' },
      reason: 'The voting service cannot be reached.',
    },
    {
      why: 'the token refused',
      failure: { kind: 'refused', status: 401, detail: 'a valid access token is needed' },
      reason: 'The login is no longer valid: log out and log in again.',
    },
    {
      why: 'the service reason',
      failure: { kind: 'refused', status: 503, detail: 'the service is busy' },
      reason: 'The service is busy.',
    },
    {
      why: 'an answer the app cannot read',
      failure: { kind: 'bad-answer' },
      reason: 'The voting service sent an answer the app cannot read.',
    },
  ] as { why: string; failure: Failure; reason: string }[])(
    '$why: the notice says why under its words',
    async ({ failure, reason }) => {
      fetchFailure = failure;
      await showList(failedFetch());
      expect(screen.getByText(FETCH_FAILED)).toBeTruthy();
      // Compares the whole text, so the service's raw "a valid access token is needed" slipping in
      // would fail the case for 401.
      expect(screen.queryByTestId('fetch-failed-reason')?.props.children ?? null).toBe(reason);
    },
  );

  // The notice has to make way for the progress indicator and stay away after a fetch that
  // succeeds, or an old failure would stand above fresh rows.
  test('"Try again" fetches again, with the progress indicator meanwhile', async () => {
    await showList(failedFetch());
    const again = deferred<Voting[]>();
    fetchAll.mockReturnValue(again.promise);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('voting-progress')).toBeTruthy();
    await act(async () => again.resolve([voting({ title: 'Back again' })]));
    expect(screen.getByText('Back again')).toBeTruthy();
    expect(screen.queryByText(FETCH_FAILED)).toBeNull();
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });

  test('pulling the list down fetches again', async () => {
    await showList([voting({ title: 'Old' })]);
    fetchAll.mockResolvedValue([voting({ title: 'New' })]);
    await act(async () => {
      // The test renderer has no pull gesture, so the control's handler is called directly. The
      // async act around it carries the fetch and the new rows through.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('New')).toBeTruthy();
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });
});

describe('one sequence per row at a time', () => {
  // Looks inside one row, so a wait shown on another row is not mistaken for this one's.
  const rowBusy = (index = 0) => within(rows()[index]).queryByTestId('row-progress');

  // The guard works per record: the second and third press on the first row are dropped, while the
  // second row starts its own check in the meantime. When the first has its answer, its row
  // accepts presses again.
  test('taps on an ended voting while its check runs are refused; the row shows the wait', async () => {
    const answerA = deferred<Outcome<boolean | null>>();
    service.check1.mockReturnValueOnce(answerA.promise);
    await showEndedLater({ id: 7n }, { id: 8n });
    fireEvent.press(rows()[0]);
    fireEvent.press(rows()[0]);
    fireEvent.press(rows()[0]);
    await flush();
    expect(service.check1.mock.calls).toEqual([[7n]]);
    expect(rowBusy(0)).not.toBeNull();
    expect(rowBusy(1)).toBeNull();
    // Another row has its own sequence.
    fireEvent.press(rows()[1]);
    await flush();
    expect(service.check1.mock.calls).toEqual([[7n], [8n]]);

    await act(async () => answerA.resolve({ value: true, failure: null }));
    expect(rowBusy(0)).toBeNull();
    fireEvent.press(rows()[0]);
    await flush();
    // Three calls in all: one for each row, and one for the first row after its wait ended.
    expect(service.check1).toHaveBeenCalledTimes(3);
  });

  test('a check that fails also ends the wait', async () => {
    // Fails the first call only, so the second tap shows that the row was released and not left
    // busy by the error.
    service.check1.mockRejectedValueOnce(new Error('store failed'));
    await showEndedLater({});
    fireEvent.press(rows()[0]);
    await flush();
    expect(rowBusy()).toBeNull();
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(/^Exception during check: .*store failed/);
    fireEvent.press(rows()[0]);
    await flush();
    expect(service.check1).toHaveBeenCalledTimes(2);
  });

  // The same guard serves the dialog and the row. That is why the wait shows in both places, and
  // why the row still refuses a new dialog after "Cancel" has taken the first one away.
  test('"Ok" pressed again while the close runs sends one close; the wait shows in "Ok" and on the row', async () => {
    const answer = deferred<JsonObject | null>();
    close.mockReturnValue(answer.promise);
    const record = voting({ isAdmin: true });
    await showList([record]);
    fireEvent(rows()[0], 'longPress');
    expect(await screen.findByText('Close the Vote?')).toBeTruthy();
    const okBusy = () => within(screen.getByTestId('close-ok')).queryByRole('progressbar');
    expect(okBusy()).toBeNull();
    fireEvent.press(screen.getByText('Ok'));
    fireEvent.press(screen.getByText('Ok'));
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
    expect(okBusy()).not.toBeNull();
    expect(rowBusy()).not.toBeNull();

    // "Cancel" leaves the close running, still shown on the row; the row opens no second one.
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Close the Vote?')).toBeNull());
    // The record is still running and administered by the user, so the close under way is the one
    // thing that can hold the dialog back.
    fireEvent(rows()[0], 'longPress');
    await flush();
    expect(screen.queryByText('Close the Vote?')).toBeNull();
    expect(rowBusy()).not.toBeNull();

    await act(async () => answer.resolve(new Map([['Pizza', 1n]])));
    expect(rowBusy()).toBeNull();
    expect(record.hasEnded).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the check by itself after a fetch', () => {
  const mark = (index = 0) => within(rows()[index]).queryByTestId('row-check-mark');

  test('checks only the ended votings voted in, once a session; the row says it, one notice tells it', async () => {
    // Builds new records for each fetch, as the service's answer would. A result kept on the
    // record object would be lost at the refresh, so "Counted" and the single check1 call show
    // that it is remembered apart from it.
    const list = () => [
      voting({ id: 7n, title: 'Voted', hasEnded: true, hasVoted: true }),
      voting({ id: 8n, title: 'Not voted', hasEnded: true }),
      voting({ id: 9n, title: 'Running', hasVoted: true }),
    ];
    await showList(list());
    await waitFor(() => expect(mark(0)).toHaveTextContent('Counted'));
    // The other two rows each miss one condition: id 8 was not voted in, and id 9 has not ended.
    expect(service.check1.mock.calls).toEqual([[7n]]);
    expect(service.check2.mock.calls).toEqual([[7n]]);
    expect(mark(1)).toBeNull();
    expect(mark(2)).toBeNull();
    expect(screen.getByText('Your ballot in "Voted" was counted.')).toBeTruthy();
    // The result of the check is spoken between the title and the status, so it is not left to the
    // mark alone.
    expect(rows()[0]).toHaveProp('accessibilityLabel', 'Voted, Counted, ended, voted');

    fetchAll.mockResolvedValue(list());
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(fetchAll).toHaveBeenCalledTimes(2));
    // Lets a second automatic check begin, if there were one, before the calls are counted.
    await flush();
    expect(service.check1).toHaveBeenCalledTimes(1);
    expect(mark(0)).toHaveTextContent('Counted');
  });

  test('no answer from check 2: "Not checked yet" and no notice; a tap checks again', async () => {
    // Just the first answer is missing. The tap further down gets the fake service's usual one, so
    // the same voting goes from "Not checked yet" to "Counted".
    service.check2.mockResolvedValueOnce({
      value: null,
      failure: { kind: 'refused', status: 503 },
    });
    await showList([voting({ id: 7n, hasEnded: true, hasVoted: true })]);
    await waitFor(() => expect(mark()).toHaveTextContent('Not checked yet'));
    // This pattern has no full stop, so it would match the notice as well as the dialog's "was
    // counted: A and B both confirm it." Neither may be there yet.
    expect(screen.queryByText(/was counted/)).toBeNull();
    fireEvent.press(rows()[0]);
    expect(
      await screen.findByText('Your ballot was counted: A and B both confirm it.'),
    ).toBeTruthy();
    // An unanswered check is not kept as done: the list asked once by itself and the tap asks
    // again.
    expect(service.check2).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(mark()).toHaveTextContent('Counted'));
    // The dialog told it: no notice repeats it.
    expect(screen.queryByText(/was counted\./)).toBeNull();
  });
});

describe('the top bar', () => {
  // The record on screen does not change when someone else closes the voting; it takes a new fetch
  // to learn of it.
  test('"Refresh" fetches again: a voting closed elsewhere then shows as ended', async () => {
    await showList([voting({ title: 'Lunch' })]);
    expect(statusOf(rows()[0]).label).toMatch(/^running/);
    const again = deferred<Voting[]>();
    fetchAll.mockReturnValue(again.promise);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByTestId('voting-progress')).toBeTruthy();
    await act(async () => again.resolve([voting({ title: 'Lunch', hasEnded: true })]));
    expect(statusOf(rows()[0]).label).toMatch(/^ended/);
    expect(fetchAll).toHaveBeenCalledTimes(2);
  });

  test('"Log out" forgets the token and the records, and shows the account screen', async () => {
    // Starts as null while a failed lookup gives undefined. The check at the end therefore also
    // proves that the login screen's effect ran, since null would fail it.
    const seen: { held?: Voting | null } = { held: null };
    function LoginMarker() {
      const store = useListRecords();
      useEffect(() => {
        // Looks up the default record, id 7, by the key under which the ballot test found it.
        // Still finding it here would mean that one user's votings outlive the logout.
        seen.held = store.find('0:7');
      });
      return <Text>account screen</Text>;
    }
    fetchAll.mockResolvedValue([voting({ title: 'Lunch' })]);
    renderScreens('Home', {
      params: { title: 'Zarn-Voting' },
      service,
      screens: { Login: LoginMarker },
    });
    await screen.findByText('Lunch');
    // Who is logged in stands in the top bar, with "Log out".
    expect(screen.getByTestId('logged-in-email')).toHaveTextContent('Logged in as me@example.org');
    fireEvent.press(screen.getByText('Log out'));
    expect(await screen.findByText('account screen')).toBeTruthy();
    expect(service.logOut).toHaveBeenCalledTimes(1);
    expect(seen.held).toBeUndefined();
    // Nothing to go back to: the list is gone from the stack.
    expect(testNavigation.canGoBack()).toBe(false);
    expect(currentRoute()).toBe('Login');
  });
});

describe('back in the foreground', () => {
  /** The app's state as the platform reports its changes to the list. */
  function appState(state: 'active' | 'background', at: number) {
    // The clock stands still at the given moment, so the time away is the exact difference between
    // two calls and the test does not have to wait for it.
    jest.spyOn(Date, 'now').mockReturnValue(at);
    // Several listeners may have been registered over the screen's life, and the mock remembers
    // them all. The last one for "change" is used, as an earlier one may belong to a list that is
    // gone.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const listener = calls.filter(([event]) => event === 'change').at(-1)?.[1];
    act(() => listener(state));
  }

  // The two cases enclose the limit: exactly 30 seconds away brings a second fetch, 29 seconds
  // does not. A short switch to another app thus leaves the list as it was.
  test.each([
    { away: 30_000, fetches: 2 },
    { away: 29_000, fetches: 1 },
  ])(
    'after $away ms away the list is fetched $fetches time(s) in all',
    async ({ away, fetches }) => {
      await showList([voting({ title: 'Lunch' })]);
      fetchAll.mockResolvedValue([voting({ title: 'Lunch', hasEnded: true })]);
      appState('background', 1_000_000);
      appState('active', 1_000_000 + away);
      await flush();
      expect(fetchAll).toHaveBeenCalledTimes(fetches);
      expect(statusOf(rows()[0]).label).toMatch(fetches === 2 ? /^ended/ : /^running/);
    },
  );

  // A fetch replaces the list's records. Done while the ballot is open, it could leave the ballot
  // voting in a record the list no longer holds, so the fetch is put off and not dropped.
  test('with the ballot open, the fetch waits until the list is shown again', async () => {
    await showList([voting({ title: 'Lunch' })]);
    fireEvent.press(rows()[0]);
    expect(await screen.findByText('ballot: Lunch')).toBeTruthy();
    appState('background', 1_000_000);
    // 60 seconds away, well past the limit, so it is the open ballot that holds the fetch back.
    appState('active', 1_060_000);
    await flush();
    // The ballot's record is still the one it opened with.
    expect(fetchAll).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ballot: Lunch')).toBeTruthy();
    // Set before the return to the list, because the postponed fetch starts as soon as the list is
    // shown.
    fetchAll.mockResolvedValue([voting({ title: 'Lunch', hasEnded: true })]);
    fireEvent.press(screen.getByText('cast'));
    await waitFor(() => expect(fetchAll).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(statusOf(rows()[0]).label).toMatch(/^ended/));
  });
});
