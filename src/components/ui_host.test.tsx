/*
 * Renders small components under the app's providers and presses their buttons to check what the
 * UI host does with dialogs and notices. One suite moves a fake clock across a dialog's first
 * moments and asks the dialog layer whether it would take a touch; it also presses a notice's
 * button. The other sets a window size and reads the scale from inside an open dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { FRESH_DIALOG_MS } from './fresh_dialog_guard';
import { useUiHost } from './ui_host';
import { setWindow, TEST_METRICS, TEST_WINDOW } from '../../test_support/test_window';
import { AppProviders } from '../boot/app_providers';
import { useScale } from '../theme/scale';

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

// Runs even when an assertion throws halfway, so a fake clock can't leak into the next test.
afterEach(() => {
  jest.useRealTimers();
});

describe('the layer the dialogs stand in', () => {
  test('takes every touch that starts in the first half second of a dialog, then none', () => {
    jest.useFakeTimers();
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <Opener />
      </AppProviders>,
    );
    // Calls the capture handler directly: true means the layer claims the touch before anything
    // inside it can. The layer is looked up afresh at each call, so a re-render leaves no stale
    // props.
    const takes = () =>
      screen.getByTestId('dialog-layer').props.onStartShouldSetResponderCapture() as boolean;
    expect(takes()).toBe(false);

    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByText('Opened')).toBeTruthy();
    expect(takes()).toBe(true);
    // Pins the boundary: one millisecond short still takes the touch, exactly FRESH_DIALOG_MS no
    // longer does.
    act(() => jest.advanceTimersByTime(FRESH_DIALOG_MS - 1));
    expect(takes()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(takes()).toBe(false);

    // A second dialog, opened later, has its own first half second.
    fireEvent.press(screen.getByText('Open'));
    // The first dialog is still open and past its time, so this true comes from the second.
    expect(takes()).toBe(true);
  });

  test("a notice's button runs its action", () => {
    const onAction = jest.fn();
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <Opener onAction={onAction} />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('Notice'));
    expect(screen.getByText('Counted')).toBeTruthy();
    fireEvent.press(screen.getByText('Show'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('scaled units in a dialog', () => {
  afterEach(() => setWindow(TEST_WINDOW.width, TEST_WINDOW.height));

  // Drawn by the portal at the root: the units must still be the window's, not the design's.
  function ScaledOpener() {
    const host = useUiHost();
    return <Button onPress={() => host.showDialog(() => <ScaledWords />)}>Open</Button>;
  }
  // A component of its own, so that useScale runs where the dialog is drawn and not in the opener.
  function ScaledWords() {
    const { width, height, sw } = useScale();
    return <Text testID="scaled">{`${width} x ${height}, sw(375) ${sw(375)}`}</Text>;
  }

  // sw(375) equals the app's width: 468.75 in the 768 window, a factor of 1.25.
  test.each([
    // window, the app's width (its column's past the bound)
    [360, 640, 360],
    [768, 1024, 468.75],
  ])('at %i x %i', (width, height, appWidth) => {
    setWindow(width, height);
    render(
      <AppProviders initialMetrics={TEST_METRICS}>
        <ScaledOpener />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('Open'));
    expect(screen.getByTestId('scaled')).toHaveTextContent(
      `${appWidth} x ${height}, sw(375) ${appWidth}`,
    );
  });
});
