// While a cast waits, the phone's system back on the list stays in the app: leaving it would
// end the cast before its receipt is stored.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { deferred } from '../../test_support/deferred';
import { fakeService } from '../../test_support/fake_service';
import { currentRoute, renderScreens } from '../../test_support/render_screens';
import { Voting, type Outcome } from '../model/model_vote';

const android = Platform.OS === 'android';

function systemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

afterEach(() => jest.restoreAllMocks());

(android ? test : test.skip)(
  'back on the list during a cast stays in the app; once counted, it leaves as before',
  async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const service = fakeService();
    const signature = deferred<Outcome<string | null>>();
    service.sendA.mockReturnValueOnce(signature.promise);
    service.fetchAll.mockResolvedValue({
      value: [new Voting({ id: 7n, title: 'Lunch', options: ['Pizza', 'Soup'] })],
      failure: null,
    });
    renderScreens('Home', { params: { title: 'Zarn-Voting' }, service });
    fireEvent.press(await screen.findByTestId('voting-row'));
    fireEvent.press(await screen.findByLabelText('A: Pizza'));
    fireEvent.press(screen.getByText('Vote'));
    // From the ballot the back goes to the list, in the app.
    systemBack();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    systemBack();
    expect(exit).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Home');

    await act(async () => signature.resolve({ value: 'signed', failure: null }));
    await screen.findByText(/^Vote has been cast in "Lunch"/);
    systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
  },
);
