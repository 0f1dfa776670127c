/*
 * Builds the app bar of a message page by filling the slots of `CenteredAppBar`. The title slot
 * holds the translated title followed by optional marks, the subtitle slot holds the school name,
 * and the trailing view is passed through untouched. The component keeps no state of its own: the
 * translation hook and the theme atom supply the rest, so a theme change renders it again.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../i18n/use_translate';
import { argb, grey } from '../theming/colors';
import { lookColour } from '../theming/look';
import { NunitoStyle } from '../theming/nunito_style';
import { themeDataProvider } from '../theming/theme_mode_provider';
import { retrieveSvgFilePath } from '../utils/utils';
import { appBarTitleSize, CenteredAppBar } from './centered_app_bar';
import { SvgAsset } from './svg_asset';
import { fixedBarMaxFontScale } from './accessibility';

export interface MessageAppBarProps {
  /** The school's name, shown in capitals under the title. */
  readonly schoolName: string;
  /** For a message that cannot be replied to. */
  readonly showSpeakerIcon?: boolean;
  /** For a sensitive message. */
  readonly showPadlockIcon?: boolean;
  readonly trailing?: ReactNode;
  /**
   * When left out, the prop is not passed on at all, not even as undefined, while the back button
   * is still asked for.
   */
  readonly onBack?: () => void;
}

/**
 * Shared by both marks and not run through `lookColour`, so unlike the title's colour it is the
 * same in every theme.
 */
const markColor = argb(0xff828282);

/** The message page's app bar: "message_title" with its marks, the school name and a back button. */
export function MessageAppBar({
  schoolName,
  showSpeakerIcon = false,
  showPadlockIcon = false,
  trailing,
  onBack,
}: MessageAppBarProps): ReactNode {
  const t = useTranslate();
  const themeData = useAtomValue(themeDataProvider);
  // Each mark widens the title row by 26 (18 wide plus a left margin of 8), so both together add
  // 52, speaker first. Upper-casing can lengthen the name, as "ß" becomes "SS"; a name too long
  // for its one line ends in an ellipsis.
  return (
    <CenteredAppBar
      title={
        <View style={styles.titleRow}>
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            style={NunitoStyle({
              color: lookColour(themeData, argb(0xff333333), 'barText'),
              fontWeight: 700,
              fontSize: appBarTitleSize(themeData),
            })}
          >
            {t('message_title')}
          </Text>
          {showSpeakerIcon ? (
            <SvgAsset
              path={retrieveSvgFilePath('speaker-on')}
              tintColor={markColor}
              width={18}
              height={18}
              style={styles.mark}
            />
          ) : null}
          {showPadlockIcon ? (
            <SvgAsset
              path={retrieveSvgFilePath('padlock_closed')}
              tintColor={markColor}
              width={18}
              height={18}
              style={styles.mark}
            />
          ) : null}
        </View>
      }
      subtitle={
        <Text
          maxFontSizeMultiplier={fixedBarMaxFontScale}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ color: grey, fontSize: 12 })}
        >
          {schoolName.toUpperCase()}
        </Text>
      }
      trailing={trailing}
      showBackButton
      {...(onBack !== undefined ? { onBack } : {})}
    />
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginLeft: 8 },
});
