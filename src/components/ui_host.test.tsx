import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { FRESH_DIALOG_MS } from './fresh_dialog_guard';
import { useUiHost } from './ui_host';
import { AppProviders } from '../boot/app_providers';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Opener({ onAction }: { onAction?: () => void }) {
  const host = useUiHost();
  return (
    <>
      <Button
        onPress={() =>
          host.showDialog((handle) => (
            <>
              <Dialog.Title>Opened</Dialog.Title>
              <Dialog.Actions>
                <Button onPress={() => handle.close()}>OK</Button>
              </Dialog.Actions>
            </>
          ))
        }
      >
        Open
      </Button>
      <Button
        onPress={() =>
          host.showSnackBar('Counted', { label: 'Show', onPress: onAction ?? (() => {}) })
        }
      >
        Notice
      </Button>
      <Text>page</Text>
    </>
  );
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the layer the dialogs stand in', () => {
  test('takes every touch that starts in the first half second of a dialog, then none', () => {
    jest.useFakeTimers();
    render(
      <AppProviders initialMetrics={metrics}>
        <Opener />
      </AppProviders>,
    );
    const takes = () =>
      screen.getByTestId('dialog-layer').props.onStartShouldSetResponderCapture() as boolean;
    expect(takes()).toBe(false);

    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Opened')).toBeTruthy();
    expect(takes()).toBe(true);
    act(() => jest.advanceTimersByTime(FRESH_DIALOG_MS - 1));
    expect(takes()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(takes()).toBe(false);

    // A second dialog, opened later, has its own first half second.
    fireEvent.press(screen.getByText('Open'));
    expect(takes()).toBe(true);
  });

  test("a notice's button runs its action", () => {
    const onAction = jest.fn();
    render(
      <AppProviders initialMetrics={metrics}>
        <Opener onAction={onAction} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('Notice'));
    expect(screen.getByText('Counted')).toBeTruthy();
    fireEvent.press(screen.getByText('Show'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
