import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text, View } from 'react-native';

import { fakeService, type FakeService } from '../../../test_support/fake_service';
import { currentRoute, renderScreens } from '../../../test_support/render_screens';
import type { Failure, Outcome, Voting } from '../../model/model_vote';
import { pushForResult, type ScreenProps } from '../navigation/navigation';

/**
 * Gives a test a promise it settles by hand, which holds a request open for as long as needed. The
 * executor runs at once, inside the Promise constructor, so `resolve` is set by the time it is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The records passed to create, in call order. */
let posted: Voting[];
let service: FakeService;
/**
 * The same mock as `service.create`, kept apart so that a test can replace its answer after the
 * default is set.
 */
let create: FakeService['create'];
let log: jest.SpyInstance;

beforeEach(() => {
  posted = [];
  service = fakeService();
  // The default answer is a refusal with no reason: the screen stays open, so a test can go on
  // reading its fields after a send.
  create = service.create.mockImplementation(async (voting) => {
    posted.push(voting);
    return { value: false, failure: null };
  });
  // Keeps the output quiet and records the lines: a create that is sent logs its title and its
  // options, one line each.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Stands in for the list: opens the create screen and shows what it was popped with. */
function ListStandIn({ navigation }: ScreenProps<'Home'>) {
  // Starts as a word no result turns into, so that "popped with undefined" proves the screen was
  // left and not merely opened.
  const [result, setResult] = useState('waiting');
  return (
    <View>
      <Button
        title="open create"
        onPress={async () => setResult(String(await pushForResult(navigation, 'Create', {})))}
      />
      <Text>{'popped with ' + result}</Text>
    </View>
  );
}

/** A screen under the list, so that a stray second pop would show. */
function BottomStandIn({ navigation }: ScreenProps<'Login'>) {
  return <Button title="open list" onPress={() => navigation.push('Home', { title: 'Votings' })} />;
}

/**
 * Each step waits for the text of the screen just pushed before pressing on it. The service goes
 * in here, but its mock can still be given another answer afterwards.
 */
async function openCreate() {
  renderScreens('Login', { service, screens: { Login: BottomStandIn, Home: ListStandIn } });
  fireEvent.press(await screen.findByText(/^open list$/i));
  fireEvent.press(await screen.findByText(/^open create$/i));
  await screen.findByText('Create New Voting');
}

/**
 * Throws when no field or more than one carries the label, so each use also checks that the
 * numbering is unique.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

/** Fills the title and as many option rows as texts, adding rows beyond the first. */
function fill(title: string, options: string[]) {
  // Expects a freshly opened screen, which already has row 1. Three texts therefore press "Add
  // Option" twice, and the text at index 2 goes into "Option 3".
  fireEvent.changeText(field('Voting Title'), title);
  options.forEach((text, i) => {
    if (i > 0) fireEvent.press(screen.getByText('Add Option'));
    fireEvent.changeText(field('Option ' + (i + 1)), text);
  });
}

/**
 * Returns before the service's answer is handled; the caller has to wait for a notice or flush
 * with an async `act`.
 */
function pressCreate() {
  fireEvent.press(screen.getByText('Create Voting'));
}

describe('option rows', () => {
  test('the screen opens with the title field and one empty row numbered 1', async () => {
    await openCreate();
    expect(field('Voting Title').props.value).toBe('');
    expect(field('Option 1').props.value).toBe('');
    expect(screen.queryByLabelText('Option 2')).toBeNull();
  });

  test('removing the first of three rows renumbers the rest and keeps their texts', async () => {
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup', 'Salad']);
    // Labels follow the position and texts follow the row: with Pizza gone, Soup moves from 2 to 1
    // and Salad from 3 to 2.
    fireEvent.press(screen.getByLabelText('Remove Option 1'));

    expect(field('Option 1').props.value).toBe('Soup');
    expect(field('Option 2').props.value).toBe('Salad');
    expect(screen.queryByLabelText('Option 3')).toBeNull();

    // A row added afterwards is empty and takes the next number.
    fireEvent.press(screen.getByText('Add Option'));
    expect(field('Option 3').props.value).toBe('');
    fireEvent.changeText(field('Option 3'), 'Stew');
    pressCreate();
    // An empty async `act` lets promises already under way finish, so that `posted` is filled
    // before it is read.
    await act(async () => {});
    expect(posted[0].options).toEqual(['Soup', 'Salad', 'Stew']);
  });
});

describe('submitting', () => {
  const fillIn = 'Please fill in all fields';
  // The first case breaks two rules, an empty text and fewer than two options, and expects the
  // notice about empty fields: that check comes first. The lengths of 201 are one past the limit
  // of 200. In the duplicate case " pIZZA" becomes "pizza" once trimmed and folded, which matches
  // row 1, and the notice names both rows by their numbers.
  test.each([
    { case: 'nothing filled in', title: '', options: [''], notice: fillIn },
    { case: 'an empty title', title: '', options: ['Pizza', 'Soup'], notice: fillIn },
    {
      case: 'one empty option among filled ones',
      title: 'Lunch',
      options: ['Pizza', '', 'Soup'],
      notice: fillIn,
    },
    {
      case: 'a single option',
      title: 'Lunch',
      options: ['Pizza'],
      notice: 'A voting needs at least 2 options.',
    },
    {
      case: 'a title of 201 characters',
      title: 'T'.repeat(201),
      options: ['Pizza', 'Soup'],
      notice: 'The title is too long: at most 200 characters.',
    },
    {
      case: 'two options alike after trimming and case folding',
      title: 'Lunch',
      options: ['Pizza', 'Soup', ' pIZZA'],
      notice: 'Option 3 is the same as Option 1: change or remove one.',
    },
    {
      case: 'an option of 201 characters',
      title: 'Lunch',
      options: ['Pizza', 'S'.repeat(201)],
      notice: 'Option 2 is too long: at most 200 characters.',
    },
  ])('$case shows the notice and sends nothing', async ({ title, options, notice }) => {
    await openCreate();
    fill(title, options);
    pressCreate();

    expect(await screen.findByText(notice)).toBeTruthy();
    // Gives a request sent by mistake time to reach the mock; without this wait the checks below
    // could pass too early.
    await act(async () => {});
    expect(create).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(field('Voting Title').props.value).toBe(title);
    options.forEach((text, i) => expect(field('Option ' + (i + 1)).props.value).toBe(text));
    expect(currentRoute()).toBe('Create');
  });

  // "Empty" means no characters at all, so a title of two spaces passes: its logged line ends in
  // three spaces, one from the format and two from the title. The duplicate check ignores only
  // case and outer spaces, so "Soup", "So up" and "Soup!" count as three different options.
  test.each([
    {
      case: 'blank texts are sent unchanged',
      title: '  ',
      options: [' ', 'Soup'],
      logged: ['Voting Title:   ', 'Voting Options: [ , Soup]'],
    },
    {
      case: 'options alike but for inner spaces or punctuation are sent',
      title: 'Lunch',
      options: ['Soup', 'So up', 'Soup!'],
      logged: ['Voting Title: Lunch', 'Voting Options: [Soup, So up, Soup!]'],
    },
  ])('$case', async ({ title, options, logged }) => {
    await openCreate();
    fill(title, options);
    pressCreate();
    await act(async () => {});

    // Each recorded call is a list of arguments, hence the wrapping. Equality also fixes the order
    // and rules out further lines.
    expect(log.mock.calls).toEqual(logged.map((line) => [line]));
    expect(posted).toHaveLength(1);
    const voting = posted[0];
    expect(voting.title).toBe(title);
    expect(voting.options).toEqual(options);
    // The service gives a voting its id, so the record leaves the screen without one and with its
    // flags off.
    expect([voting.id, voting.results, voting.d5]).toEqual([null, null, null]);
    expect([voting.hasVoted, voting.hasEnded, voting.isAdmin]).toEqual([false, false, false]);
    expect(screen.queryByText('Please fill in all fields')).toBeNull();
  });

  test('a refused create keeps the screen and its texts, and can be pressed again', async () => {
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup']);
    pressCreate();
    await act(async () => {});
    expect(currentRoute()).toBe('Create');
    expect(field('Voting Title').props.value).toBe('Lunch');
    expect(field('Option 1').props.value).toBe('Pizza');
    // The progress ring must go with the refusal, or the screen would seem to be waiting still.
    expect(within(screen.getByTestId('create-button')).queryByRole('progressbar')).toBeNull();

    pressCreate();
    await act(async () => {});
    // The second press reaches the service only if the busy flag was cleared after the first
    // answer.
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('a second press while a request runs does nothing; success closes with true', async () => {
    const answer = deferred<Outcome<boolean>>();
    create.mockReturnValue(answer.promise);
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup']);
    // A function, because the button's content changes between the checks and each one must search
    // the current tree.
    const busy = () => within(screen.getByTestId('create-button')).queryByRole('progressbar');
    expect(busy()).toBeNull();
    pressCreate();
    pressCreate();
    await act(async () => {});
    expect(create).toHaveBeenCalledTimes(1);
    // Two lines are one submission's worth, so the second press was turned away before logging as
    // well as before sending.
    expect(log).toHaveBeenCalledTimes(2);
    // The wait shows in the button, which stays pressable.
    expect(busy()).not.toBeNull();

    // Resolving inside `act` lets the screen handle the answer and pop before the next check.
    await act(async () => answer.resolve({ value: true, failure: null }));
    expect(await screen.findByText('popped with true')).toBeTruthy();
    expect(currentRoute()).toBe('Home');
  });

  // Leaving while the request runs must already yield "create-unsure", so the mark has to be
  // stored before the answer is known. What arrives later, good or bad, may no longer change the
  // result or the stack.
  test.each([
    ['it succeeds', { value: true, failure: null }],
    ['it is refused', { value: false, failure: { kind: 'refused', status: 400 } }],
  ] as [string, Outcome<boolean>][])(
    'leaving by the back button during a request: the list fetches again, and %s later',
    async (_, later) => {
      const answer = deferred<Outcome<boolean>>();
      create.mockReturnValue(answer.promise);
      await openCreate();
      fill('Lunch', ['Pizza', 'Soup']);
      pressCreate();
      fireEvent.press(screen.getByLabelText('Back'));
      expect(await screen.findByText('popped with create-unsure')).toBeTruthy();

      await act(async () => answer.resolve(later));
      expect(screen.getByText('popped with create-unsure')).toBeTruthy();
      expect(currentRoute()).toBe('Home');
    },
  );

  // A definite refusal settles that nothing was created, so the mark stored for the running
  // request is cleared and the list gets `undefined`.
  test('after a refused create, leaving gives no result again', async () => {
    create.mockResolvedValue({ value: false, failure: { kind: 'refused', status: 400 } });
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup']);
    pressCreate();
    expect(await screen.findByText(/^The voting was not created/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('popped with undefined')).toBeTruthy();
  });
});

describe('a refusal says why', () => {
  // A reason from the service is shown with a capital letter and a full stop added: "the title is
  // empty…" becomes "The title is empty….". A 503 without a detail has its own words, and with no
  // failure at all the bare sentence stands. Text given as a string must match in full, so the
  // last case would fail if a reason were appended.
  test.each([
    {
      why: 'the service reason',
      failure: { kind: 'refused', status: 400, detail: 'the title is empty or only spaces' },
      notice: 'The voting was not created. The title is empty or only spaces.',
    },
    {
      why: 'a limit of the service',
      failure: {
        kind: 'refused',
        status: 400,
        detail: 'an account can run at most 200 votings at once',
      },
      notice: 'The voting was not created. An account can run at most 200 votings at once.',
    },
    {
      why: 'a busy service',
      failure: { kind: 'refused', status: 503 },
      notice: 'The voting was not created. The voting service is busy. Try again later.',
    },
    {
      why: 'no reason known',
      failure: null,
      notice: 'The voting was not created',
    },
  ] as { why: string; failure: Failure | null; notice: string }[])(
    '$why: the notice, and every text stays',
    async ({ failure, notice }) => {
      create.mockResolvedValue({ value: false, failure });
      await openCreate();
      fill('Lunch', ['Pizza', 'Soup']);
      pressCreate();
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(currentRoute()).toBe('Create');
      expect(field('Voting Title').props.value).toBe('Lunch');
      expect(field('Option 2').props.value).toBe('Soup');
    },
  );
});

describe('a create whose answer was lost', () => {
  const MAYBE =
    'No answer came from the voting service: the voting may have been created. The list is fetched again when you leave this screen.';
  // A 502 or 504 is treated like no answer, since a gateway's error does not tell whether the
  // service did the work. This differs from the 400 and 503 above, which mean that nothing was
  // created. The detail sent along with the 504 does not show in the notice.
  test.each([
    ['no answer (cut off, timed out, unreachable)', { kind: 'unreachable' }],
    ['a gateway that lost the service (502)', { kind: 'refused', status: 502 }],
    ['a gateway that waited in vain (504)', { kind: 'refused', status: 504, detail: 'timeout' }],
  ] as [string, Failure][])(
    '%s: says it may exist, keeps the texts, and the list fetches again when left',
    async (_, failure) => {
      create.mockResolvedValue({ value: false, failure });
      await openCreate();
      fill('Lunch', ['Pizza', 'Soup']);
      pressCreate();
      expect(await screen.findByText(MAYBE)).toBeTruthy();
      // Claiming a failure here could lead the user to create the same voting twice.
      expect(screen.queryByText(/not created/)).toBeNull();
      expect(currentRoute()).toBe('Create');
      expect(field('Voting Title').props.value).toBe('Lunch');
      expect(field('Option 2').props.value).toBe('Soup');
      fireEvent.press(screen.getByLabelText('Back'));
      expect(await screen.findByText('popped with create-unsure')).toBeTruthy();
    },
  );

  // The refusal speaks only for the second request. The first may still have created a voting, so
  // its mark has to outlast the refusal, unlike after a refusal alone.
  test('a later create that is refused keeps it: the list still fetches when left', async () => {
    create.mockResolvedValueOnce({ value: false, failure: { kind: 'unreachable' } });
    create.mockResolvedValueOnce({ value: false, failure: { kind: 'refused', status: 400 } });
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup']);
    pressCreate();
    // Waiting for the first notice matters: a press while the first request still runs would be
    // ignored, and the second queued answer never used.
    await screen.findByText(/may have been created/);
    pressCreate();
    expect(await screen.findByText(/^The voting was not created/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('popped with create-unsure')).toBeTruthy();
  });

  // A known success replaces the earlier doubt: the list gets `true`, not "create-unsure".
  test('a later create that is answered leaves with true', async () => {
    create.mockResolvedValueOnce({ value: false, failure: { kind: 'unreachable' } });
    create.mockResolvedValueOnce({ value: true, failure: null });
    await openCreate();
    fill('Lunch', ['Pizza', 'Soup']);
    pressCreate();
    await screen.findByText(/may have been created/);
    pressCreate();
    expect(await screen.findByText('popped with true')).toBeTruthy();
  });
});

describe('limits where they bite', () => {
  test('the title counts its characters against 200, an emoji as one', async () => {
    await openCreate();
    const counter = () => screen.getByTestId('title-counter');
    expect(counter()).toHaveTextContent('0/200');
    // This emoji takes two UTF-16 units, so `length` would give 400 here; counting code points
    // gives 200.
    fireEvent.changeText(field('Voting Title'), '😀'.repeat(200));
    expect(counter()).toHaveTextContent('200/200');
    // Exactly 200 is still within the limit, so the counter has no spoken warning; 201 is the
    // first count that gets one.
    expect(counter().props.accessibilityLabel).toBeUndefined();
    fireEvent.changeText(field('Voting Title'), '😀'.repeat(201));
    expect(counter()).toHaveTextContent('201/200');
    expect(counter().props.accessibilityLabel).toBe('201 of at most 200 characters: too long');
  });

  test('"Add Option" refuses a 51st option with a notice', async () => {
    await openCreate();
    // The screen starts with one row and the loop presses 49 times, which makes 50.
    for (let i = 1; i < 50; i++) fireEvent.press(screen.getByText('Add Option'));
    expect(screen.getByLabelText('Option 50')).toBeTruthy();
    expect(screen.queryByText('A voting can have at most 50 options.')).toBeNull();
    fireEvent.press(screen.getByText('Add Option'));
    expect(await screen.findByText('A voting can have at most 50 options.')).toBeTruthy();
    expect(screen.queryByLabelText('Option 51')).toBeNull();
    // After a removal there is room again.
    fireEvent.press(screen.getByLabelText('Remove Option 1'));
    // The removal left 49 rows, so this press is accepted and the new row is number 50 again.
    fireEvent.press(screen.getByText('Add Option'));
    expect(screen.getByLabelText('Option 50')).toBeTruthy();
  }, 30_000); // fifty rows of fields, drawn fifty times

  test('an option alike an earlier one says so under it, and stops saying it once changed', async () => {
    await openCreate();
    // "SOUP " equals "Soup" once trimmed and folded. Only the later row of a pair gets the words,
    // so row 3 points to row 2 and row 2 stays plain.
    fill('Lunch', ['Pizza', 'Soup', 'SOUP ']);
    expect(screen.getByText('Same as Option 2')).toBeTruthy();
    expect(screen.getAllByText(/^Same as/)).toHaveLength(1);
    // Removing the earlier one leaves the later one the first of its kind.
    fireEvent.press(screen.getByLabelText('Remove Option 2'));
    expect(screen.queryByText(/^Same as/)).toBeNull();
    // The rows are now Pizza and "SOUP ". Changing the first to "soup" makes the second the
    // duplicate again, although its own text was not touched.
    fireEvent.changeText(field('Option 1'), 'soup');
    expect(screen.getByText('Same as Option 1')).toBeTruthy();
    fireEvent.changeText(field('Option 2'), 'Salad');
    expect(screen.queryByText(/^Same as/)).toBeNull();
  });

  test('an option past 200 characters says so under it', async () => {
    await openCreate();
    fill('Lunch', ['P'.repeat(200), 'S'.repeat(201)]);
    // Of 200 and 201 characters only the second is too long, and it says so without any press on
    // "Create Voting".
    expect(screen.getAllByText('Too long: at most 200 characters')).toHaveLength(1);
  });
});
