/*
 * Draws one button for each entry that copyButtons gives for the message, so the choice of buttons
 * lies outside the view. A press closes the sheet and starts the copy with that button's entry;
 * the copy reports back through a snack bar shown via the store.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'jotai';
import { useTranslate } from '../core/i18n/use_translate';
import { logger } from '../core/logs/logger';
import { argb, white } from '../core/theming/colors';
import { useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { displaySnackBar } from '../core/widgets/overlay/snack_bar';
import { copyButtons, copyMessage } from './message_copier';
import type { Message } from './models/message';

export interface CopyMessageSheetProps {
  readonly message: Message;
  /**
   * Passed unchanged to copyMessage; it has no effect on which buttons appear.
   */
  readonly showTranslation: boolean;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** The sheet's buttons: copy the message, or (with quotes) its last part or the whole conversation. */
export function CopyMessageBottomSheetChildWidget({
  message,
  showTranslation,
  close,
}: CopyMessageSheetProps): ReactNode {
  const t = useTranslate();
  const store = useStore();
  const fill = useLookColour(buttonBlue, 'fill');
  return (
    <View style={styles.sheet} testID="copy-message-sheet">
      {copyButtons(message).map((button) => (
        <Pressable
          key={button.labelKey}
          accessibilityRole="button"
          testID={`copy-${button.copyAlsoPreviousMessages ? 'whole' : 'last'}`}
          style={[styles.button, { backgroundColor: fill }]}
          onPress={() => {
            // Closing comes first, so the sheet doesn't stay open while the asynchronous copy
            // runs.
            close();
            // The snack bar goes through the store, not through this component, so it doesn't
            // depend on the sheet still being mounted. A rejected copy is only logged here.
            copyMessage(message, showTranslation, button, (text) => displaySnackBar(store, text)).catch(
              (error: unknown) => logger.e('Copying the message failed', { error }),
            );
          }}
        >
          <Text style={NunitoStyle({ color: white, fontWeight: 700 })}>{t(button.labelKey)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const buttonBlue = argb(0xff007fe7);

const styles = StyleSheet.create({
  sheet: { gap: 10, paddingHorizontal: 16, paddingBottom: 16 },
  button: {
    height: 30,
    width: '100%',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
