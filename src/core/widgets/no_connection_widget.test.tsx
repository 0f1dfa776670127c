/*
 * Renders the no-connection view once per theme mode and checks that its default texts and picture
 * appear in the colours of that mode.
 */
import { screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { translate } from '../translations/translations';
import { NoConnectionWidget } from './no_connection_widget';
import { renderWithStore } from './testing/render_with_store';

describe('the no-connection view', () => {
  // Each row holds the mode, the title colour and the description colour, written with the alpha
  // channel last.
  test.each([
    ['light', '#333333FF', '#828282FF'],
    ['dark', '#FFFFFFFF', '#B9B9B9FF'],
  ])('in the %s theme its title and description take the theme colours', async (mode, title, description) => {
    // No texts are passed, so the view falls back to noInternetTexts, whose keys are looked up
    // below.
    await renderWithStore(
      <SafeAreaProvider>
        <NoConnectionWidget />
      </SafeAreaProvider>,
      { theme_mode: mode },
    );
    // The weight shows up as a font family: 700 for the title and 400 for the description.
    expect(screen.getByText(translate('agenda_no_internet'))).toHaveStyle({
      color: title,
      fontSize: 16,
      fontFamily: 'Nunito_700Bold',
    });
    expect(screen.getByText(translate('agenda_no_internet_description'))).toHaveStyle({
      color: description,
      fontSize: 16,
      fontFamily: 'Nunito_400Regular',
    });
    expect(screen.getByTestId('svg:no_connection')).toBeTruthy();
  });
});
