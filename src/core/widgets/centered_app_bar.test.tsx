/*
 * Checks how the centred app bar measures, places and scales its slots. No real layout runs here,
 * so the tests fire layout events with chosen sizes and then read the resulting positions from the
 * flattened styles. The last test changes the global window dimensions and has to put them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { lightCompleteTheme } from '../theming/complete_theme';
import { fixedBarMaxFontScale } from './accessibility';
import { CenteredAppBar, WebviewAppBar } from './centered_app_bar';
import { renderWithStore } from './testing/render_with_store';

/**
 * The bar reads only width and height from the event; x and y are there to complete its shape.
 */
function layoutEvent(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

/**
 * Merges nested style arrays in order, so a later entry overrides an earlier one as in React
 * Native. The truthiness check is needed because the bar puts null in its arrays and typeof null
 * is 'object'.
 */
function styleOf(testID: string): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  const visit = (style: unknown): void => {
    if (Array.isArray(style)) style.forEach(visit);
    else if (style && typeof style === 'object') Object.assign(flat, style);
  };
  visit(screen.getByTestId(testID).props.style);
  return flat;
}

test('the bar places its slots with the measured sizes', async () => {
  const onBack = jest.fn();
  await renderWithStore(
    <CenteredAppBar
      title={<Text>Titel</Text>}
      subtitle={<Text>SCHULE</Text>}
      showBackButton
      onBack={onBack}
    />,
  );
  // Nothing has been measured yet, so there is no layout and the bar is hidden.
  expect(styleOf('centered-app-bar-body').opacity).toBe(0);

  fireEvent(screen.getByTestId('centered-app-bar-body'), 'layout', layoutEvent(360, 64));
  fireEvent(screen.getByTestId('centered-app-bar-back'), 'layout', layoutEvent(56, 64));
  fireEvent(screen.getByTestId('centered-app-bar-title'), 'layout', layoutEvent(100, 20));
  fireEvent(screen.getByTestId('centered-app-bar-subtitle'), 'layout', layoutEvent(300, 16));

  expect(styleOf('centered-app-bar-body').opacity).toBe(1);
  // Title left is (360 - 100) / 2 = 130. Both texts are 20 + 16 = 36 high, which leaves (64 - 36)
  // / 2 = 14 above them. The height limit is half the bar, 32.
  expect(styleOf('centered-app-bar-title')).toMatchObject({
    left: 130,
    top: 14,
    maxWidth: 300,
    maxHeight: 32,
  });
  // Centred, the subtitle would start at (360 - 300) / 2 = 30, under the back slot, so it starts
  // at that slot's edge, 56. Its top is 14 + 20 = 34.
  expect(styleOf('centered-app-bar-subtitle')).toMatchObject({ left: 56, top: 34 });
  // A side slot may take a third of the bar: 360 / 3 = 120.
  expect(styleOf('centered-app-bar-back')).toMatchObject({ left: 0, maxWidth: 120, height: 64 });

  fireEvent.press(screen.getByTestId('centered-app-bar-back-button'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('a trailing view narrows the texts; without a back button the back slot is an empty box', async () => {
  await renderWithStore(
    <CenteredAppBar
      title={<Text>T</Text>}
      subtitle={<Text>S</Text>}
      trailing={<Text>X</Text>}
      showBackButton={false}
    />,
  );
  expect(screen.queryByTestId('centered-app-bar-back-button')).toBeNull();
  fireEvent(screen.getByTestId('centered-app-bar-body'), 'layout', layoutEvent(360, 64));
  // The empty box must report a size as well, since the bar waits for the back slot even without a
  // button.
  fireEvent(screen.getByTestId('centered-app-bar-back'), 'layout', layoutEvent(5, 5));
  fireEvent(screen.getByTestId('centered-app-bar-trailing'), 'layout', layoutEvent(48, 64));
  fireEvent(screen.getByTestId('centered-app-bar-title'), 'layout', layoutEvent(400, 20));
  fireEvent(screen.getByTestId('centered-app-bar-subtitle'), 'layout', layoutEvent(20, 16));
  expect(styleOf('centered-app-bar-title')).toMatchObject({ maxWidth: 360 - 5 - 52 });
  // 360 - 52 = 308, which leaves 4 to the right of the 48 wide trailing view.
  expect(styleOf('centered-app-bar-trailing')).toMatchObject({ left: 308 });
});

test("at font scale 2 the bar grows with its texts up to the bars' largest scale, and the texts stop there", async () => {
  const window = (fontScale: number) => ({ width: 360, height: 780, scale: 3, fontScale });
  act(() => Dimensions.set({ window: window(2), screen: window(2) }));
  try {
    await renderWithStore(
      <WebviewAppBar
        title="Absenzen"
        subtitle="SCHULE A"
        showBackButton
        themeData={lightCompleteTheme.themeData}
      />,
    );
    // Scale 2 is capped at 1.3, so the height is 64 * 1.3 = 83.2, rounded to 83.
    expect(styleOf('centered-app-bar-body').height).toBe(Math.round(64 * fixedBarMaxFontScale));
    expect(screen.getByText('Absenzen').props.maxFontSizeMultiplier).toBe(fixedBarMaxFontScale);
    expect(screen.getByText('SCHULE A').props.maxFontSizeMultiplier).toBe(fixedBarMaxFontScale);
    // Each text keeps to its half of the bar, so the title cannot run into the subtitle.
    fireEvent(screen.getByTestId('centered-app-bar-body'), 'layout', layoutEvent(360, 83));
    expect(styleOf('centered-app-bar-title').maxHeight).toBe(83 / 2);
  } finally {
    // Dimensions are global, so scale 1 is restored even when an assertion fails; otherwise later
    // tests would render at scale 2.
    act(() => Dimensions.set({ window: window(1), screen: window(1) }));
  }
});
