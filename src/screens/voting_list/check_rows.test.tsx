/*
 * Renders the "Chain-A:" and "Chain-B:" rows inside the app's providers and drives the receipt
 * field the way a voter would. The first answers are fixed at false for A and true for B, so each
 * case differs only in whether a receipt is held, what the typed check answers and which reason
 * came before. Typed text goes through the field's filter and range test, then to the mocked
 * check, whose answer replaces A's mark and decides which notes and fields remain.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CheckRows, NO_RECEIPT_HERE, TYPED_NOT_KEPT } from './check_rows';
import { TEST_METRICS } from '../../../test_support/test_window';
import { AppProviders } from '../../boot/app_providers';
import type { TypedCheck } from '../../flows/check';
import { BUSY_TEXT, UNREACHABLE_TEXT } from '../../flows/failure_words';

/**
 * A's first answer is false in every case, so noReceipt alone decides whether it reads "not valid"
 * or "no receipt on this device". With optionCount 3 the field accepts 0, 1 and 2.
 */
function show(
  noReceipt: boolean,
  checkTyped?: (b2: bigint) => Promise<TypedCheck>,
  reason: string | null = null,
) {
  render(
    <AppProviders initialMetrics={TEST_METRICS}>
      <CheckRows
        checks={[false, true]}
        noReceipt={noReceipt}
        optionCount={3}
        checkTyped={checkTyped}
        reason={reason}
      />
    </AppProviders>,
  );
}

// The icon font loads first: the marks appear a moment later.
const chainA = () => screen.findByTestId('chain-a-indicator');

describe('"Chain-A:"', () => {
  test('a receipt that A refused is not valid, and nothing is offered to type', async () => {
    show(false, jest.fn());
    expect(await chainA()).toHaveProp('accessibilityLabel', 'not valid');
    expect(screen.queryByText(NO_RECEIPT_HERE)).toBeNull();
    expect(screen.queryByTestId('receipt-entry')).toBeNull();
  });

  test('no receipt on this device is its own state, not "not valid"', async () => {
    show(true, jest.fn());
    expect(await chainA()).toHaveProp('accessibilityLabel', 'no receipt on this device');
    expect(screen.getByText(NO_RECEIPT_HERE)).toBeTruthy();
    expect(await screen.findByTestId('chain-b-indicator')).toHaveProp(
      'accessibilityLabel',
      'valid',
    );
  });

  // The "b2 =" prefix has to go before the digit filter runs, or the 2 of its name would survive
  // and give "21". "1a2" has no such prefix, so just the letter is dropped and 12 remains, even
  // though 12 is out of range here.
  test('the field keeps digits only: a pasted "b2 = 1" is 1', () => {
    show(true, jest.fn());
    fireEvent.changeText(screen.getByTestId('receipt-entry'), 'b2 = 1');
    expect(screen.getByTestId('receipt-entry')).toHaveProp('value', '1');
    fireEvent.changeText(screen.getByTestId('receipt-entry'), '1a2');
    expect(screen.getByTestId('receipt-entry')).toHaveProp('value', '12');
  });

  // 3 equals the option count, one past the last valid receipt, so the press ends without a call
  // and the hint stays to tell the range.
  test('a number outside 0 … n − 1 is not sent', async () => {
    const checkTyped = jest.fn(async () => ({ result: true, kept: true, reason: null }));
    show(true, checkTyped);
    fireEvent.changeText(screen.getByTestId('receipt-entry'), '3');
    await act(async () => fireEvent.press(screen.getByText('Check this receipt')));
    expect(checkTyped).not.toHaveBeenCalled();
    expect(screen.getByText('Your receipt b2: a number from 0 to 2.')).toBeTruthy();
  });

  test.each([
    // [A's answer to the typed receipt, kept, the mark, the note of a receipt not kept,
    //  the field still offered: also for a receipt A refused, which may be mistyped]
    [true, true, 'valid', false, false],
    [true, false, 'valid', true, false],
    [false, false, 'not valid', false, true],
    [null, false, undefined, false, true],
  ])('a typed receipt answered %p (kept %p) shows %p', async (result, kept, mark, note, again) => {
    const checkTyped = jest.fn(async () => ({ result, kept, reason: null }));
    show(true, checkTyped);
    fireEvent.changeText(screen.getByTestId('receipt-entry'), '2');
    await act(async () => fireEvent.press(screen.getByText('Check this receipt')));
    expect(checkTyped).toHaveBeenCalledWith(2n);
    // A null answer is drawn as the plain text "Error" rather than as a mark with its word, so
    // this row of the table is recognised by its text.
    if (mark === undefined) expect(await chainA()).toHaveTextContent('Error');
    else expect(await chainA()).toHaveProp('accessibilityLabel', mark);
    expect(screen.queryByTestId('receipt-entry') !== null).toBe(again);
    expect(screen.queryByText(TYPED_NOT_KEPT) !== null).toBe(note);
    expect(screen.queryByTestId('receipt-entry-refused') !== null).toBe(result === false);
  });

  // When A gave no answer, the typed check's reason replaces the one from the first check, as
  // "Voting not found." does over BUSY_TEXT. Once A has answered, B's earlier reason is the one
  // left to show.
  test.each([
    // [the typed check's answer, its reason, B's reason from the first check, the line shown]
    [null, UNREACHABLE_TEXT, null, UNREACHABLE_TEXT],
    [null, 'Voting not found.', BUSY_TEXT, 'Voting not found.'],
    [true, null, BUSY_TEXT, BUSY_TEXT],
    [false, null, null, null],
  ])('a typed receipt answered %p says why: %p', async (result, typedReason, firstReason, line) => {
    const checkTyped = jest.fn(async () => ({
      result,
      kept: result === true,
      reason: typedReason,
    }));
    show(true, checkTyped, firstReason);
    fireEvent.changeText(screen.getByTestId('receipt-entry'), '1');
    await act(async () => fireEvent.press(screen.getByText('Check this receipt')));
    await chainA();
    if (line === null) expect(screen.queryByTestId('check-reason')).toBeNull();
    else expect(screen.getByTestId('check-reason')).toHaveTextContent(line);
  });

  // The second press works because the field stays after a null answer and the press guard is free
  // again once the first check has ended.
  test('a typed receipt sent again after no answer shows the newer reason', async () => {
    const checkTyped = jest
      .fn<Promise<TypedCheck>, [bigint]>()
      .mockResolvedValueOnce({ result: null, kept: false, reason: UNREACHABLE_TEXT })
      .mockResolvedValueOnce({ result: null, kept: false, reason: BUSY_TEXT });
    show(true, checkTyped);
    fireEvent.changeText(screen.getByTestId('receipt-entry'), '1');
    await act(async () => fireEvent.press(screen.getByText('Check this receipt')));
    expect(screen.getByTestId('check-reason')).toHaveTextContent(UNREACHABLE_TEXT);
    await act(async () => fireEvent.press(screen.getByText('Check this receipt')));
    expect(screen.getByTestId('check-reason')).toHaveTextContent(BUSY_TEXT);
    expect(await chainA()).toHaveTextContent('Error');
  });
});
