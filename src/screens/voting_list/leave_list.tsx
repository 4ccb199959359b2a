// The list in a browser: a back from it asks before it leaves a logged-in session, and the add
// button is one Tab stop.
import React, { useEffect } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { UiHost } from '../../components/ui_host';
import type { StillShown } from '../../hooks/still_shown';
import { stayOnList, useBackFromList } from '../navigation/web_history';

export const LEAVE_QUESTION =
  'Going back leaves the list. Log out first, or cancel to stay on the list.';

/** The browser's back from the list: not out of the app with the session open. */
export function useLeaveQuestion(host: UiHost, logOut: () => void, shown: StillShown): void {
  useBackFromList(() => {
    void host
      .showDialog(
        (handle) => (
          <>
            <Dialog.Title>Log out?</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{LEAVE_QUESTION}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => handle.close()}>Cancel</Button>
              <Button onPress={() => handle.close(true)}>Log out</Button>
            </Dialog.Actions>
          </>
        ),
        { dismissable: true, label: 'Log out?', role: 'alertdialog' },
      )
      .closed.then((answer) => {
        if (answer === true && shown.current) logOut();
        else stayOnList();
      });
  });
}

/**
 * Paper's tooltip wraps the add button in a pressable of its own, which the browser makes a
 * second Tab stop without a name: the keyboard reaches the button itself.
 */
export function useOneTabStopForAdd(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const button = document.querySelector('[data-testid="create-button-container"]');
    const wrapper = button?.parentElement;
    if (wrapper?.getAttribute('tabindex') === '0' && !wrapper.hasAttribute('role')) {
      wrapper.setAttribute('tabindex', '-1');
    }
  });
}
