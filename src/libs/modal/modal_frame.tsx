import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

/** The translated name of the dimmed barrier that closes a dialog or sheet; the app's root gives it. */
export const ModalCloseLabelContext = createContext<string | undefined>(undefined);

export interface ModalFrameProps {
  /** Closes the dialog or sheet from the barrier; absent when a tap beside it must not close it. */
  readonly onBarrierPress?: () => void;
  readonly barrierColor: string;
  readonly testID: string;
  readonly barrierTestID: string;
  /** Where the dialog or sheet lies on the barrier. */
  readonly placeStyle: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The layer of a dialog or bottom sheet over the page: a dimmed barrier, and the dialog or sheet
 * as a modal region for assistive technology (the pages below are hidden from it by the stack),
 * into which the screen-reader and keyboard focus move when it opens. The back button and
 * Escape close it through the router where it may be closed.
 */
export function ModalFrame({
  onBarrierPress,
  barrierColor,
  testID,
  barrierTestID,
  placeStyle,
  children,
}: ModalFrameProps): ReactNode {
  const closeLabel = useContext(ModalCloseLabelContext);
  const region = useRef<View>(null);

  useEffect(() => {
    const node = region.current;
    if (node === null) return;
    if (Platform.OS === 'web') (node as unknown as { focus?: () => void }).focus?.();
    else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, []);

  const closes = onBarrierPress !== undefined;
  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        testID={barrierTestID}
        // Only a barrier that closes is a control; otherwise it is decoration.
        {...(closes
          ? { accessibilityRole: 'button' as const, accessibilityLabel: closeLabel }
          : { accessible: false, 'aria-hidden': true })}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={onBarrierPress}
      />
      <View
        ref={region}
        testID={`${testID}-region`}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        tabIndex={-1}
        pointerEvents="box-none"
        style={[placeStyle, styles.noOutline]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The region takes the focus only to hand it on; it draws no focus ring of its own.
  noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {},
});
