/*
 * Checks the search field's three looks: how it takes the focus, when the clear button appears,
 * the underline's colours and the width rules. The field is controlled, so most tests render it
 * inside a small stateful wrapper that feeds typed text back as its value. Focus tests switch to
 * fake timers before rendering, because the delay starts on mount, and then advance the clock by
 * that delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';
import { argb } from '../theming/colors';
import { type SearchFieldLook, SearchTextField } from './search_text_field';
import { flatStyle, renderWithStore } from './testing/render_with_store';

/**
 * SearchTextField never empties itself: its clear button only calls onClear. This wrapper reports
 * the call to the test and then sets the text to '', which in turn removes the button.
 */
function Field({ look, onClear }: { readonly look: SearchFieldLook; readonly onClear: () => void }) {
  const [text, setText] = useState('');
  return (
    <SearchTextField
      look={look}
      testID="field"
      clearTestID="clear"
      label="Suche"
      placeholder="Suchen..."
      value={text}
      onChangeText={setText}
      onClear={() => {
        onClear();
        setText('');
      }}
    />
  );
}

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

/**
 * The fields' focus method, counting this test's calls only. The platform's test setup gives
 * every text field one shared mock for it (spying on it returns that mock, calls and all), and a
 * field of an earlier test that stayed on screen longer than its focus delay (a loaded machine)
 * has already called it.
 */
function focusCalls(): jest.SpyInstance {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  return focus;
}

// The list look is not in this table because its clear button is a bare icon without a disc. The
// values repeat those in the looks table, so a change there must be made here too.
describe.each([
  ['tall', 1.5, argb(0xffbdbdbd)],
  ['compact', 1, argb(0xff999999)],
] as const)('the %s search field', (look, underlineWidth, discColour) => {
  test('takes the focus when shown, offers the clear button only with text, and clears', async () => {
    jest.useFakeTimers();
    const focus = focusCalls();
    const onClear = jest.fn();
    await renderWithStore(<Field look={look} onClear={onClear} />);
    // Exactly the field's delay of 50 ms: one millisecond less and the focus call would still be
    // pending.
    act(() => jest.advanceTimersByTime(50));
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();

    const field = screen.getByTestId('field');
    expect(field.props).toMatchObject({
      placeholder: 'Suchen...',
      accessibilityLabel: 'Suche',
      autoCorrect: false,
    });
    expect(screen.queryByTestId('clear')).toBeNull();
    fireEvent.changeText(field, 'Sonn');
    expect(screen.getByTestId('field').props.value).toBe('Sonn');
    // The disc is the button's first child; the button itself has no background colour.
    const disc = screen.getByTestId('clear').children[0] as never;
    expect(flatStyle(disc).backgroundColor).toBe(discColour);
    fireEvent.press(screen.getByTestId('clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('field').props.value).toBe('');
    expect(screen.queryByTestId('clear')).toBeNull();
  });

  test('the underline is grey while idle and takes the focus colour while focused', async () => {
    await renderWithStore(<Field look={look} onClear={() => {}} />);
    // The underline is the bottom border of the row around the field, two parents up. It is looked
    // up afresh on each call because the style changes with the focus.
    const row = () => screen.getByTestId('field').parent!.parent as never;
    const underline = () => flatStyle(row()) as { borderBottomColor?: string; borderBottomWidth?: number };
    expect(underline()).toMatchObject({
      borderBottomColor: argb(0xff9e9e9e),
      borderBottomWidth: underlineWidth,
    });
    fireEvent(screen.getByTestId('field'), 'focus');
    // The focus colour comes from the theme, which may or may not set one for search fields, so
    // the test only demands that the grey is gone.
    expect(underline().borderBottomColor).not.toBe(argb(0xff9e9e9e));
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(underline().borderBottomColor).toBe(argb(0xff9e9e9e));
  });
});

// The test environment computes no layout, so the style rules that keep the row on the screen are
// checked instead of measured widths.
test.each(['tall', 'compact', 'list'] as const)(
  'the %s field at the largest font size takes only what the row leaves it, so its hint cannot push the row off the screen',
  async (look) => {
    await renderWithStore(<Field look={look} onClear={() => {}} />);
    // Typed text brings up the clear button, so the row holds its icon, field and button together.
    fireEvent.changeText(screen.getByTestId('field'), 'Sonnenberg');
    const input = flatStyle(screen.getByTestId('field'));
    // Grows into the free width and shrinks below its own (its text's, its hint's) width.
    expect(input).toMatchObject({ flex: 1, flexShrink: 1, minWidth: 0 });
    const row = flatStyle(screen.getByTestId('field').parent!.parent as never);
    // With no width of its own the row fills its parent less the margins of 16 on both sides.
    expect(row.width).toBeUndefined();
    expect(row.marginHorizontal).toBe(16);
  },
);

describe('the list search field', () => {
  test('is focused by the platform on mount, passes submitting through, and clears with a plain cross', async () => {
    jest.useFakeTimers();
    const focus = focusCalls();
    const onSubmit = jest.fn();
    const onClear = jest.fn();
    // The value is fixed and changes are ignored, so the clear button is there from the start and
    // stays after the press.
    await renderWithStore(
      <SearchTextField
        look="list"
        testID="field"
        placeholder="Suchen"
        value="Sonn"
        onChangeText={() => {}}
        onClear={onClear}
        autoFocus
        returnKeyType="search"
        onSubmitEditing={(event) => onSubmit(event.nativeEvent.text)}
      />,
    );
    act(() => jest.advanceTimersByTime(50));
    // With autoFocus the effect returns before it starts a timer; a call here would mean the field
    // is focused twice.
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
    const field = screen.getByTestId('field');
    expect(field.props).toMatchObject({ autoFocus: true, returnKeyType: 'search', autoCorrect: false });
    // No label was given, so the placeholder is left to name the field.
    expect(field.props.accessibilityLabel).toBeUndefined();
    // An empty search must reach the caller as well; the handler is among the props handed
    // straight to the text input.
    fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmit).toHaveBeenCalledWith('');
    // Without a clearTestID the button is found by its role and its translated name.
    const clear = screen.getByRole('button', { name: 'Eingabe löschen' });
    expect(flatStyle(clear.children[0] as never).backgroundColor).toBeUndefined();
    fireEvent.press(clear);
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
