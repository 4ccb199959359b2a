/*
 * Renders the receipt line inside the app's providers, presses its button and checks both the text
 * handed to a spied clipboard and the message that follows. A null share must leave the line
 * without a button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { RECEIPT_COPIED, RECEIPT_NOT_COPIED, ReceiptLine } from './copy_receipt';
import { TEST_METRICS } from '../../test_support/test_window';
import { AppProviders } from '../boot/app_providers';

afterEach(() => jest.restoreAllMocks());

describe('the receipt line', () => {
  test.each([
    ['the platform takes the text', async () => true, RECEIPT_COPIED],
    ['the platform declines', async () => false, RECEIPT_NOT_COPIED],
    [
      'the platform fails',
      async (): Promise<boolean> => {
        // copyReceipt catches this and returns false, so a failure reads like a refusal.
        throw new Error('NotAllowedError');
      },
      RECEIPT_NOT_COPIED,
    ],
  ])('"Copy" puts the digits on the clipboard; %s', async (_, answer, said) => {
    const set = jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(answer);
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <ReceiptLine b2={12n} />
      </AppProviders>,
    );
    expect(screen.getByText('b2 = 12')).toBeTruthy();
    fireEvent.press(screen.getByText('Copy'));
    // The message appears only after the awaited clipboard call, so it has to be waited for.
    expect(await screen.findByText(said)).toBeTruthy();
    // Digits only, without the "b2 = " shown on screen.
    expect(set).toHaveBeenCalledWith('12');
  });

  test('without a share there is nothing to copy', () => {
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <ReceiptLine b2={null} />
      </AppProviders>,
    );
    expect(screen.getByText('b2 = null')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
  });
});
