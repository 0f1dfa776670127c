import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { CenteredAppBar } from '../../core/widgets/centered_app_bar';
import { fixedBarMaxFontScale } from '../../core/widgets/accessibility';

export interface LoginAppBarProps {
  readonly title: string;
  /** The back button's action; no back button without one. */
  readonly onBack?: (() => void) | undefined;
  /** Shown under the bar, across its width (the post-login update's progress). */
  readonly bottom?: ReactNode;
  readonly trailing?: ReactNode;
}

/** The app bar of the pages before an account: a bold centred title in the sign-in colours. */
export function LoginAppBar({ title, onBack, bottom, trailing }: LoginAppBarProps): ReactNode {
  const theme = useAtomValue(specificComponentsThemeProvider);
  const bar = useAtomValue(themeDataProvider).appBar;
  return (
    <View testID="login-app-bar">
      <CenteredAppBar
        title={
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={NunitoStyle({
              fontSize: 18,
              fontWeight: 700,
              // The dark look names no title colour: the bar's own foreground.
              color: theme.loginAppBarTitleColor ?? bar.foregroundColor,
            })}
          >
            {title}
          </Text>
        }
        subtitle={null}
        showBackButton={onBack !== undefined}
        {...(onBack !== undefined ? { onBack } : {})}
        {...(trailing !== undefined ? { trailing } : {})}
      />
      {bottom}
    </View>
  );
}
