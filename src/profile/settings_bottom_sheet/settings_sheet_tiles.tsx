/*
 * Draws one selectable card and reports presses through its callback. It keeps no selection of its
 * own: the caller decides what is highlighted and must pass a new value after a choice.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';
import { white } from '../../core/theming/colors';
import { lookColour } from '../../core/theming/look';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';

/**
 * A pressable card of the appearance and web-view sheets: an optional picture above its label,
 * filled with the theme's focus colour and a white label while highlighted.
 */
export function SheetChoiceTile({
  label,
  picture,
  highlighted,
  onPress,
  testID,
}: {
  readonly label: string;
  /**
   * Without a picture no image is rendered and no space is reserved, so the card shrinks to its
   * label.
   */
  readonly picture?: ImageSourcePropType;
  /**
   * Drives the fill, the label colour and the selected state announced by screen readers, which
   * keeps all three in step.
   */
  readonly highlighted: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: highlighted }}
      onPress={onPress}
      style={[
        styles.card,
        highlighted ? { backgroundColor: lookColour(theme, theme.primaryColor, 'fill') } : null,
      ]}
    >
      {picture !== undefined ? <Image source={picture} resizeMode="cover" style={styles.picture} /> : null}
      <Text
        style={[
          NunitoStyle({ fontSize: 15, fontWeight: 700, color: highlighted ? white : theme.textColor }),
          styles.label,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The picture box is fixed, and cover crops what does not fit: a 300 by 300 image scales to 150 by
 * 150 and loses 27 on the left and right.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 8, alignItems: 'center' },
  picture: { height: 150, width: 96, borderRadius: 8 },
  label: { marginTop: 6, marginBottom: 2, textAlign: 'center' },
});
