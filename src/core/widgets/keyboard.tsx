import type { ReactNode } from 'react';
import { type ScrollViewProps, StyleSheet, type ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
} from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// The app draws edge to edge, so Android no longer shrinks the window for the keyboard: every
// page that takes text keeps its focused field (and a bar below it) above the keyboard itself,
// through these views. `KeyboardProvider` lies once around the whole app.
export { KeyboardProvider };

/** Space kept between the focused field and the keyboard. */
const fieldGap = 16;

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /** Space to keep free above the keyboard besides the gap (a bar that rides on the keyboard). */
  readonly bottomOffset?: number;
  /**
   * The content's end keeps clear of the navigation bar (true by default); false where a bar
   * below the form already does.
   */
  readonly clearsNavigationBar?: boolean;
  readonly children?: ReactNode;
}

/**
 * A scrolling form: it scrolls the focused field (and the caret of a growing multi-line field)
 * above the keyboard and lets every part of the content be reached while the keyboard is open.
 * Taps on buttons reach them while the keyboard is up.
 */
export function KeyboardAwareScroll({
  bottomOffset = 0,
  clearsNavigationBar = true,
  contentContainerStyle,
  children,
  ...props
}: KeyboardAwareScrollProps): ReactNode {
  const insets = useSafeAreaInsets();
  // The form's own space at its end, also when given through a shorthand: the inset is added
  // to it, and the added bottom padding would otherwise override the shorthand's bottom edge.
  const own = StyleSheet.flatten(contentContainerStyle) ?? {};
  const ownPadding = Number(own.paddingBottom ?? own.paddingVertical ?? own.padding ?? 0) || 0;
  return (
    <KeyboardAwareScrollView
      keyboardShouldPersistTaps="handled"
      bottomOffset={fieldGap + bottomOffset}
      contentContainerStyle={
        clearsNavigationBar
          ? [contentContainerStyle, { paddingBottom: ownPadding + insets.bottom }]
          : contentContainerStyle
      }
      {...props}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/**
 * A bar at the bottom of a page (the compose toolbar) that rides on top of the keyboard. The bar
 * keeps the navigation bar's inset below it while the keyboard is closed; on the keyboard that
 * space would be a gap, so it moves down by it.
 */
export function KeyboardStickyBar({ children, ...props }: ViewProps): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardStickyView offset={{ closed: 0, opened: insets.bottom }} {...props}>
      {children}
    </KeyboardStickyView>
  );
}

/**
 * A page area that shrinks by the keyboard's height, for content that scrolls itself (a school
 * page in a web view moves its focused field into the smaller area).
 */
export function KeyboardAvoidingArea({ children, style, ...props }: ViewProps): ReactNode {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.fill, style]} {...props}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
