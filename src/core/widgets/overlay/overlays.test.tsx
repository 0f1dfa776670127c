/*
 * Checks dialogs and snack bars from the call that opens them to what is on screen and what the
 * caller's promise yields. The store links the two sides: the one the tree is rendered with must
 * also be the one given to `showDialog` and the snack bar functions. Calls made after rendering
 * are wrapped in `act`, so that their updates are on screen before the next query.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { argb, grey } from '../../theming/colors';
import { themeModeKey } from '../../theming/theme_mode_provider';
import {
  BoldDialogTitle,
  PlatformInferredAction,
  PlatformInferredAlertDialog,
} from '../platform_inferred_alert_dialog';
import { createTestStore, flatStyle, renderWithStore, withStore } from '../testing/render_with_store';
import { showDialog } from './overlay_controller';
import { displaySnackBar, displayTranslationSnackBar } from './snack_bar';

const labels = { no: 'Nein', yes: 'Ja', offline: 'Keine Verbindung', ok: 'OK' };

// Some tests install fake timers; without this they would stay in force for the tests that follow.
afterEach(() => jest.useRealTimers());

// Each row gives the stored theme mode, then the snack bar's background and text colours, then the
// dialog's background, title and action colours. The mode also fills the %s in the name.
describe.each([
  ['light', argb(0xff007fe7), argb(0xffffffff), argb(0xffffffff), argb(0xff000000), argb(0xff2196f3)],
  ['dark', grey, argb(0xdd000000), argb(0xff424242), argb(0xffffffff), argb(0xff4fc3f7)],
])('in the %s look', (mode, snackBackground, snackText, dialogBackground, titleColour, actionColour) => {
  test('a snack bar takes the theme colours and goes after its time', async () => {
    // Must come before the snack bar is shown, or its timeout would be set on the real clock and
    // advancing the fake one would not end it.
    jest.useFakeTimers();
    const { store } = await renderWithStore(<Text>Seite</Text>, { [themeModeKey]: mode });
    act(() => displaySnackBar(store, 'Nachricht archiviert', { duration: 1000 }));
    expect(flatStyle(screen.getByTestId('snack-bar')).backgroundColor).toBe(snackBackground);
    expect(flatStyle(screen.getByText('Nachricht archiviert'))).toMatchObject({
      color: snackText,
      fontFamily: 'Nunito_400Regular',
    });
    // A timer due at exactly 1000 ms fires within this step, well short of the default 4000, so
    // the given duration is what counts.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a dialog shows its title, content and actions in order; only an action closes it with its value', async () => {
    const { store } = await renderWithStore(<Text>Seite</Text>, { [themeModeKey]: mode });
    // Assigned inside the `act` callback and awaited only after the press, because the promise
    // stays pending while the dialog is open.
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showDialog<boolean>(store, (handle) => (
        <PlatformInferredAlertDialog
          title="Löschen?"
          content="Die Mitteilung wird gelöscht."
          actions={[
            <PlatformInferredAction key="no" onPressed={() => handle.close(false)}>
              {labels.no}
            </PlatformInferredAction>,
            <PlatformInferredAction key="yes" onPressed={() => handle.close(true)}>
              {labels.yes}
            </PlatformInferredAction>,
          ]}
        />
      ));
    });
    expect(flatStyle(screen.getByTestId('alert-dialog')).backgroundColor).toBe(dialogBackground);
    expect(screen.getByText('Löschen?')).toBeTruthy();
    // Matches come back in tree order, so the array shows the order of the actions. The anchors
    // limit the match to texts that are exactly one of the two labels.
    const shown = screen.getAllByText(/^(Nein|Ja)$/).map((t) => t.props.children);
    expect(shown).toEqual(['Nein', 'Ja']);
    fireEvent.press(screen.getByText('Ja'));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  test('a dialog with a bold title view draws the title and its actions readably on its surface', async () => {
    const { store } = await renderWithStore(<Text>Seite</Text>, { [themeModeKey]: mode });
    act(() => {
      // The result is dropped on purpose: no action is pressed here, and only the colours of the
      // open dialog are looked at.
      void showDialog(store, (handle) => (
        <PlatformInferredAlertDialog
          title={<BoldDialogTitle>{labels.offline}</BoldDialogTitle>}
          actions={[
            <PlatformInferredAction key="ok" onPressed={() => handle.close()}>
              {labels.ok}
            </PlatformInferredAction>,
          ]}
        />
      ));
    });
    expect(flatStyle(screen.getByText('Keine Verbindung')).color).toBe(titleColour);
    expect(flatStyle(screen.getByText('OK')).color).toBe(actionColour);
  });
});

test('a tap beside a dialog dismisses it unless it asks not to be', async () => {
  const { store } = await renderWithStore(<Text>Seite</Text>);
  let dismissible: Promise<unknown> | undefined;
  act(() => {
    dismissible = showDialog(store, () => <PlatformInferredAlertDialog title="A" actions={[]} />);
  });
  // The option lets the query find the barrier even where it is hidden from accessibility, which a
  // query may otherwise skip.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  // Dismissal yields undefined, so a caller can tell it from an action that closes with false.
  await expect(dismissible).resolves.toBeUndefined();

  act(() => {
    void showDialog(store, () => <PlatformInferredAlertDialog title="B" actions={[]} />, {
      barrierDismissible: false,
    });
  });
  // The same tap as before, now on a dialog that opted out; title B still being found shows that
  // it stayed open.
  fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
  expect(screen.getByText('B')).toBeTruthy();
});

test('the translation snack bar shows the text of the key in the current language', async () => {
  // The clock is never advanced here, so the snack bar cannot time out before it is looked up.
  jest.useFakeTimers();
  const { store } = await renderWithStore(<Text>Seite</Text>);
  act(() => displayTranslationSnackBar(store, 'message_title'));
  expect(screen.getByText('Mitteilung')).toBeTruthy();
});

test('a dialog and a snack bar asked for before the overlay layer mounts show once it does', async () => {
  // Only the store exists at this point. With no delegate set, `OverlayController` keeps an opened
  // dialog in its state until `delegateTo` passes it on.
  const { store } = await createTestStore();
  const answer = showDialog<boolean>(store, (handle) => (
    <PlatformInferredAlertDialog
      title="Früh gefragt"
      actions={[
        <PlatformInferredAction key="ok" onPressed={() => handle.close(true)}>
          {labels.yes}
        </PlatformInferredAction>,
      ]}
    />
  ));
  displaySnackBar(store, 'Früh gemeldet');
  render(withStore(store, <Text>Seite</Text>));
  expect(screen.getByText('Früh gefragt')).toBeTruthy();
  expect(screen.getByText('Früh gemeldet')).toBeTruthy();
  fireEvent.press(screen.getByText(labels.yes));
  // The promise dates from before the render. On handover the controller feeds the delegate's
  // result into the first handle, so pressing the button still settles the early call with true.
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByText('Früh gefragt')).toBeNull();
});
