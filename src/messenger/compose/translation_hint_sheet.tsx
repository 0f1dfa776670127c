/*
 * Shows a text in a bottom sheet with a picture and a single button. The exported function hands
 * the content component to the bottom sheet library, and the component reaches its own overlay
 * entry through the UI context. A press on the button removes that entry and then runs the
 * caller's callback.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../core/i18n/use_translate';
import { translate } from '../../core/translations/translations';
import { useUiContext } from '../../core/router/view/router_hooks';
import type { UiContext } from '../../core/router/ui_context';
import { black } from '../../core/theming/colors';
import { useLookColour } from '../../core/theming/look';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { showKestrinBottomSheet } from '../../libs/bottom_sheet/bottom_sheet';
import { ComposePicture } from './compose_icons';
import { FilledButton } from './compose_widgets';

function DisplayTranslationInfo({
  text,
  onOk,
}: {
  readonly text: string;
  readonly onOk: () => void;
}): ReactNode {
  const t = useTranslate();
  const sheet = useUiContext();
  const textColour = useLookColour(black, 'text');
  return (
    <View style={styles.sheet} testID="translation-hint-sheet">
      <ComposePicture path="assets/svg_files/translations_bottom_sheet_icon.svg" width={200} height={120} />
      <Text style={[NunitoStyle({ fontSize: 16, fontWeight: 700, color: textColour }), styles.text]}>
        {text}
      </Text>
      <FilledButton
        label={t('ok')}
        testID="translation-hint-ok"
        onPress={() => {
          // The sheet goes before the callback runs, so whatever onOk does starts without it.
          // Without an entry in the context nothing is removed, but onOk still runs.
          sheet.entry?.remove();
          onOk();
        }}
      />
    </View>
  );
}

/** The writing-language hint: closed only by its "ok", which switches it off for the account. */
export function showTranslationHintSheet(context: UiContext, text: string, onOk: () => void): void {
  // Dragging and dismissing are both off, so the hint can't vanish without onOk being called. The
  // label uses the plain translate function because hooks such as useTranslate work only while a
  // component renders.
  showKestrinBottomSheet(<DisplayTranslationInfo text={text} onOk={onOk} />, context, {
    isDismissible: false,
    enableDrag: false,
    label: translate('a11y_translation_hint'),
  });
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, alignItems: 'center', gap: 16 },
  text: { textAlign: 'center' },
});
