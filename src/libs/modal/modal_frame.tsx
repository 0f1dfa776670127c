import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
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

/** Where the view inside a dialog names it for assistive technology (its title). */
const ModalNameContext = createContext<(name: string | undefined) => void>(() => undefined);

/** Names the dialog or sheet this view is shown in (its title), while the view is mounted. */
export function useModalName(name: string | undefined): void {
  const setName = useContext(ModalNameContext);
  useEffect(() => {
    setName(name);
    return () => setName(undefined);
  }, [setName, name]);
}

/** The open modal regions in the browser, the topmost last: only that one keeps the focus. */
const openRegions: HTMLElement[] = [];

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesIn(region: HTMLElement): HTMLElement[] {
  return [...region.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null,
  );
}

/**
 * A region still in use: not one that goes out with its closing transition (its layer takes no
 * touches any more) and that has not gone yet.
 */
function isActive(region: HTMLElement): boolean {
  const layer = region.parentElement;
  return region.isConnected && layer !== null && getComputedStyle(layer).pointerEvents !== 'none';
}

/**
 * Keeps the keyboard focus inside the region while it is the topmost one (Tab and Shift+Tab wrap
 * around, a focus that lands outside is brought back), and hands it back to what had it before
 * (the control that opened the dialog or sheet) once the region goes.
 */
function trapFocus(region: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  openRegions.push(region);
  const isTop = () => openRegions.findLast(isActive) === region;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !isTop()) return;
    const focusables = focusablesIn(region);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    const active = document.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      region.focus();
      return;
    }
    const inside = active instanceof Node && region.contains(active);
    if (event.shiftKey && (!inside || active === first || active === region)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!isTop() || !(event.target instanceof Node) || region.contains(event.target)) return;
    (focusablesIn(region)[0] ?? region).focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  region.focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    const index = openRegions.indexOf(region);
    if (index >= 0) openRegions.splice(index, 1);
    // Back to the opener, unless the focus already went elsewhere on purpose (another dialog).
    const active = document.activeElement;
    const lost =
      active === null || active === document.body || region.contains(active) || !active.isConnected;
    if (opener?.isConnected === true && lost) opener.focus({ preventScroll: true });
  };
}

export interface ModalFrameProps {
  /** Closes the dialog or sheet from the barrier; absent when a tap beside it must not close it. */
  readonly onBarrierPress?: () => void;
  readonly barrierColor: string;
  readonly testID: string;
  readonly barrierTestID: string;
  /** Where the dialog or sheet lies on the barrier. */
  readonly placeStyle: StyleProp<ViewStyle>;
  /** The name for assistive technology; a dialog's title names it when absent (`useModalName`). */
  readonly label?: string | undefined;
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
  label,
  children,
}: ModalFrameProps): ReactNode {
  const closeLabel = useContext(ModalCloseLabelContext);
  const region = useRef<View>(null);
  const [title, setTitle] = useState<string | undefined>(undefined);
  const name = label ?? title;

  useEffect(() => {
    const node = region.current;
    if (node === null) return;
    if (Platform.OS === 'web') {
      if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement) return trapFocus(node);
      (node as unknown as { focus?: () => void }).focus?.();
    } else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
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
        {...(Platform.OS === 'web' && name !== undefined ? { 'aria-label': name } : {})}
        accessibilityViewIsModal
        tabIndex={-1}
        pointerEvents="box-none"
        style={[placeStyle, styles.noOutline]}
      >
        <ModalNameContext.Provider value={setTitle}>{children}</ModalNameContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The region takes the focus only to hand it on; it draws no focus ring of its own.
  noOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {},
});
