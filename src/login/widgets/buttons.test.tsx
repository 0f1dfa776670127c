/*
 * Checks that buttons from three modules can be hit over a large enough height, counting the drawn
 * minimum height plus the hit slop around it. The six buttons run in both looks, which makes
 * twelve tests.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { themeModeKey } from '../../core/theming/theme_mode_provider';
import { minTouchTarget } from '../../core/widgets/accessibility';
import { flatStyle, renderWithStore } from '../../core/widgets/testing/render_with_store';
import { FilledButton, OutlineButton } from '../../messenger/compose/compose_widgets';
import { WideElevatedButton, WideOutlinedButton } from '../../profile/profile_widgets';
import { ElevatedButton, OutlinedButton } from './buttons';

const press = () => {};
/**
 * All share one testID, which works because a test renders a single button.
 */
const buttons: readonly (readonly [string, ReactElement])[] = [
  ['sign-in filled', <ElevatedButton key="a" label="Weiter" onPress={press} testID="button" />],
  ['sign-in outlined', <OutlinedButton key="b" label="Zurück" onPress={press} testID="button" />],
  ['profile filled', <WideElevatedButton key="c" label="Abmelden" onPress={press} testID="button" />],
  ['profile outlined', <WideOutlinedButton key="d" label="Konto" onPress={press} testID="button" />],
  ['compose filled', <FilledButton key="e" label="Schliessen" onPress={press} testID="button" />],
  ['compose outlined', <OutlineButton key="f" label="Datei" onPress={press} testID="button" />],
];

describe.each(['light', 'dark'] as const)('in the %s look', (look) => {
  test.each(buttons)('the %s button answers taps over at least 48 of height', async (_name, button) => {
    await renderWithStore(button, { [themeModeKey]: look });
    const element = screen.getByTestId('button');
    // A button without minHeight gives undefined here, the sum becomes NaN and the test fails.
    const drawn = flatStyle(element).minHeight as number;
    // Without a hitSlop the drawn height must suffice alone; with one, 40 + 4 + 4 = 48 would do.
    const slop = element.props.hitSlop ?? { top: 0, bottom: 0 };
    expect(drawn + slop.top + slop.bottom).toBeGreaterThanOrEqual(minTouchTarget);
  });
});
