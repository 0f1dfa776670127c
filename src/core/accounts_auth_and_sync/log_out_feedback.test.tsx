/*
 * Renders a small tree for its store, triggers each kind of logout feedback on that store and
 * reads the result from the screen. The dialog case also checks the value its promise settles
 * with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { translate } from '../translations/translations';
import { renderWithStore } from '../widgets/testing/render_with_store';
import { logOutFeedback } from './log_out_feedback';

test('a logout without connection shows the no-internet dialog, closed by "OK" with false', async () => {
  const { store } = await renderWithStore(<Text>Profil</Text>);
  let closed: Promise<unknown> | undefined;
  act(() => {
    // Kept in an outer variable, not returned: `act` would wait for a returned promise, and this
    // one settles only at the press on "OK" below.
    closed = logOutFeedback(store).showNoInternetDialog();
  });
  expect(screen.getByText(translate('no_internet_connection_alert_title'))).toBeTruthy();
  expect(screen.getByText(translate('no_internet_connection_alert_content'))).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  await expect(closed).resolves.toBe(false);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});

test('a refused logout shows the general error with the status as error code', async () => {
  jest.useFakeTimers();
  try {
    const { store } = await renderWithStore(<Text>Profil</Text>);
    act(() => logOutFeedback(store).showGeneralErrorSnackBar(500));
    expect(screen.getByText(/500/).props.children).toBe(
      translate('general_error_message', { errorCode: 500 }),
    );
    // Lets the timers still pending run out while the fake clock is installed.
    act(() => jest.runAllTimers());
  } finally {
    jest.useRealTimers();
  }
});
