/*
 * Renders the small shared views and app bars and checks what reaches the screen: texts, colours,
 * fonts and SVG props. Most cases go through `renderWithStore`, which builds a fresh container
 * over in-memory preferences, so a look is chosen by the preferences passed in and nothing carries
 * over between tests. `flatStyle` merges nested style arrays with later entries winning, so the
 * assertions see the effective value. The last case also reads the store and the preferences
 * directly, and renders the grey filter helpers without a container because they take the mode as
 * an argument.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { argb } from '../theming/colors';
import { darkCompleteTheme, lightCompleteTheme } from '../theming/complete_theme';
import { svgPictureGray, widgetGrayColorFilteredIfDarkMode } from '../theming/gray_filter';
import {
  specificComponentsThemeProvider,
  themeModeKey,
  themeModeProvider,
} from '../theming/theme_mode_provider';
import { AppBarLinearProgressIndicator } from './app_bar_linear_progress_indicator';
import { WebviewAppBar } from './centered_app_bar';
import { GirlSittingOnBookLoadingPage } from './girl_sitting_on_book_loading_page';
import { MessageAppBar } from './message_app_bar';
import { subtitleNunitoStyle, titleNunitoStyle } from './no_connection_text_styles';
import { flatStyle, renderWithStore } from './testing/render_with_store';
import { ThinDivider } from './thin_divider';

const darkTheme = darkCompleteTheme.themeData;

test('the message app bar shows its title, the marks asked for and the school in capitals', async () => {
  await renderWithStore(
    <MessageAppBar schoolName="Schule Muster" showPadlockIcon trailing={<Text>Übersetzen</Text>} />,
  );
  expect(flatStyle(screen.getByText('Mitteilung'))).toMatchObject({
    color: argb(0xff333333),
    fontFamily: 'Nunito_700Bold',
  });
  expect(screen.getByTestId('svg:padlock_closed').props).toMatchObject({ color: argb(0xff828282) });
  // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so it is
  // the one that can prove the speaker is left out when its mark is not requested.
  expect(screen.queryByTestId('svg:speaker-on')).toBeNull();
  // The text is matched exactly, so the capitals must be in the rendered string itself; a
  // `textTransform` style would not satisfy this. A long school name stays on one line and is cut
  // at its end.
  expect(screen.getByText('SCHULE MUSTER').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(screen.getByText('Übersetzen')).toBeTruthy();
  expect(screen.getByTestId('centered-app-bar-back-button')).toBeTruthy();
});

test('the web-view app bar with the school name', async () => {
  await renderWithStore(
    <WebviewAppBar.withSchoolName
      title="Agenda"
      schoolName="Schule Muster"
      themeData={lightCompleteTheme.themeData}
    />,
  );
  expect(flatStyle(screen.getByText('Agenda'))).toMatchObject({ color: argb(0xff000000), fontSize: 22 });
  expect(flatStyle(screen.getByText('SCHULE MUSTER'))).toMatchObject({
    fontSize: 12,
    color: argb(0xff9e9e9e),
  });
});

// The bars are functions, so each element is created inside its own test run. The web-view bar
// takes its theme as a prop, while the message bar is given none and depends on the stored mode.
test.each([
  ['message', () => <MessageAppBar schoolName="Schule Muster" />, 'Mitteilung'],
  [
    'web-view',
    () => <WebviewAppBar.withSchoolName title="Agenda" schoolName="Schule Muster" themeData={darkTheme} />,
    'Agenda',
  ],
])(
  'in the dark look the %s app bar is dark, its title light and its subtitle readable',
  async (_, bar, title) => {
    // The test container reports a light platform brightness, so the dark look here can come only
    // from the stored mode.
    await renderWithStore(bar(), { [themeModeKey]: 'dark' });
    expect(flatStyle(screen.getByTestId('centered-app-bar')).backgroundColor).toBe(argb(0xff222222));
    expect(flatStyle(screen.getByText(title)).color).toBe(argb(0xffffffff));
    expect(flatStyle(screen.getByText('SCHULE MUSTER')).color).toBe(argb(0xff9e9e9e));
  },
);

test('the small shared views', async () => {
  await renderWithStore(
    <>
      <AppBarLinearProgressIndicator value={0.25} width={200} />
      <ThinDivider height={0} padding={{ paddingHorizontal: 16 }} />
      <GirlSittingOnBookLoadingPage />
    </>,
  );
  // The fill is a share of the track: 0.25 becomes '25%', whatever the `width` of 200.
  expect(flatStyle(screen.getByTestId('app-bar-progress-bar'))).toMatchObject({
    width: '25%',
    backgroundColor: argb(0xff0083db),
  });
  expect(flatStyle(screen.getByTestId('app-bar-progress-track'))).toMatchObject({
    height: 4,
    backgroundColor: argb(0xffe2f3ff),
  });
  expect(flatStyle(screen.getByTestId('thin-divider'))).toMatchObject({ paddingHorizontal: 16 });
  // The first byte is alpha: 0x1a is 26 of 255, about a tenth opaque black.
  expect(flatStyle(screen.getByTestId('thin-divider-line')).backgroundColor).toBe(argb(0x1a000000));
  expect(screen.getByText('Einen Moment bitte')).toBeTruthy();
  expect(screen.getByTestId('svg:girl_sitting_on_book').props.preserveAspectRatio).toBe('xMaxYMid meet');
});

test('a stored "Dark" is repaired to the light look; the grey filter follows the mode, not the brightness', async () => {
  const light = await renderWithStore(<Text>Seite</Text>, { [themeModeKey]: 'Dark' });
  expect(light.store.get(themeModeProvider)).toBe('light');
  // The repair must also reach the preferences, not just the state held in memory.
  expect(light.prefs.getString(themeModeKey)).toBe('light');
  const theme = light.store.get(specificComponentsThemeProvider);
  expect(titleNunitoStyle(theme)).toMatchObject({
    color: argb(0xff333333),
    fontSize: 16,
    fontFamily: 'Nunito_700Bold',
  });
  expect(subtitleNunitoStyle(theme)).toMatchObject({
    color: argb(0xff828282),
    fontFamily: 'Nunito_400Regular',
  });
  light.unmount();

  render(<>{widgetGrayColorFilteredIfDarkMode('dark', <Text testID="pic">Bild</Text>)}</>);
  // The fragment adds no host element, so the root of the tree is whatever the helper returned: a
  // wrapping View for 'dark', the bare Text for 'system'.
  expect(screen.toJSON()).toMatchObject({ type: 'View', props: { style: { filter: [{ grayscale: 1 }] } } });
  screen.unmount();
  render(<>{widgetGrayColorFilteredIfDarkMode('system', <Text testID="pic">Bild</Text>)}</>);
  expect(screen.toJSON()).toMatchObject({ type: 'Text' });
  screen.unmount();
  render(<>{svgPictureGray('dark')}</>);
  expect(screen.getByTestId('svg:welcome_page_tavelo_logo').props.color).toBe(argb(0xffe0e0e0));
});
