import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  dragCloses,
  handleBarWidth,
  handleSettings,
  sheetMaxContentHeight,
  sheetMaxHeight,
  sheetSettings,
} from './sheet_metrics';
import { ModalFrame } from '../modal/modal_frame';

export { type PoppableContext, popBottomSheetAndWait } from './pop_bottom_sheet';

/** The part of a screen context that a sheet needs: where to show it, and the screen size. */
export interface BottomSheetHostContext {
  readonly rootRouter: {
    showOverlay<T>(overlay: {
      readonly kind: 'bottomSheet';
      readonly content: unknown;
      readonly options: Readonly<Record<string, unknown>>;
      readonly dismissible: boolean;
    }): Promise<T | undefined>;
  };
  readonly screenSize: { readonly width: number; readonly height: number };
}

/** The part of the sheet's own context that closing it needs. */
export interface BottomSheetOwnContext {
  readonly entry: { remove(value?: unknown): void } | undefined;
}

export interface KestrinBottomSheetOptions {
  /** The sheet's colour; the theme's sheet colour when absent. */
  readonly backgroundColor?: string;
  readonly bottomSheetMaxHeightInScreenPercentage?: number;
  readonly bottomSheetMaxContentHeightInScreenPercentage?: number;
  /** The sheet can be dragged down to close it. */
  readonly enableDrag?: boolean;
  /** A tap beside the sheet (and the back button) closes it. */
  readonly isDismissible?: boolean;
  /** Drawn on top; without one a 12-pixel gap takes its place. */
  readonly handle?: ReactNode;
  /** Shown above the child. */
  readonly title?: ReactNode;
  /** What the sheet is for, as assistive technology names it (a translated text). */
  readonly label?: string;
}

/** The sheet colour of the current theme; the app's root provides it. */
export const BottomSheetThemeContext = createContext<{ readonly backgroundColor: string }>({
  backgroundColor: '#FFFFFF',
});

/** Sheet animations; tests switch them off. */
export const bottomSheetAnimations = { enabled: true, durationMs: 220 };

const barrierColor = 'rgba(0, 0, 0, 0.54)';

/** The drag handle drawn at the top of a sheet. */
export function Handle(): ReactNode {
  const { width } = useWindowDimensions();
  return (
    <View testID="bottom-sheet-handle" style={styles.handle}>
      <View
        style={{
          width: handleBarWidth(width),
          height: handleSettings.barHeight,
          borderRadius: handleSettings.radius,
          backgroundColor: handleSettings.color,
        }}
      />
    </View>
  );
}

interface SheetFrameProps {
  readonly own: BottomSheetOwnContext;
  readonly maxHeight: number;
  readonly maxContentHeightFraction: number;
  readonly options: KestrinBottomSheetOptions;
  readonly children: ReactNode;
}

function SheetFrame({
  own,
  maxHeight,
  maxContentHeightFraction,
  options,
  children,
}: SheetFrameProps): ReactNode {
  const theme = useContext(BottomSheetThemeContext);
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const isDismissible = options.isDismissible ?? true;
  const enableDrag = options.enableDrag ?? true;
  const offset = useRef(new Animated.Value(bottomSheetAnimations.enabled ? maxHeight : 0)).current;
  const sheetHeight = useRef(maxHeight);

  useEffect(() => {
    if (!bottomSheetAnimations.enabled) return;
    Animated.timing(offset, {
      toValue: 0,
      duration: bottomSheetAnimations.durationMs,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          enableDrag && gesture.dy > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (dragCloses(gesture.dy, gesture.vy, sheetHeight.current)) own.entry?.remove();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        },
      }),
    [enableDrag, offset, own],
  );

  return (
    <ModalFrame
      testID="bottom-sheet-layer"
      barrierTestID="bottom-sheet-barrier"
      barrierColor={barrierColor}
      placeStyle={styles.bottom}
      label={options.label}
      {...(isDismissible ? { onBarrierPress: () => own.entry?.remove() } : {})}
    >
      <Animated.View
        testID="bottom-sheet"
        {...responder.panHandlers}
        onLayout={(event) => {
          sheetHeight.current = event.nativeEvent.layout.height;
        }}
        style={[
          styles.sheet,
          {
            // A tall sheet stops below the status bar.
            maxHeight: Math.min(maxHeight, screenHeight - insets.top),
            backgroundColor: options.backgroundColor ?? theme.backgroundColor,
            paddingBottom: insets.bottom,
            transform: [{ translateY: offset }],
          },
        ]}
      >
        {options.handle ?? <View style={{ height: sheetSettings.gapWithoutHandle }} />}
        {options.title !== undefined ? (
          <View style={styles.title}>
            {options.title}
            <View style={{ height: sheetSettings.gapBelowTitle }} />
          </View>
        ) : null}
        <View style={{ maxHeight: sheetMaxContentHeight(screenHeight, maxContentHeightFraction) }}>
          {children}
        </View>
        <View style={{ height: sheetSettings.gapBelowChild }} />
      </Animated.View>
    </ModalFrame>
  );
}

/**
 * Shows the child in a modal bottom sheet on top of the app and returns at once (it does not
 * wait for the sheet to close). Every sheet has the same shape: at most 1200 wide, top corners
 * rounded by 14, at most the given share of the screen height; the child's area has its own
 * maximum. A tap beside the sheet closes it unless `isDismissible` is false, a drag down closes
 * it unless `enableDrag` is false.
 */
export function showKestrinBottomSheet(
  child: ReactNode,
  context: BottomSheetHostContext,
  options: KestrinBottomSheetOptions = {},
): void {
  const screenHeight = context.screenSize.height;
  const maxHeight = sheetMaxHeight(screenHeight, options.bottomSheetMaxHeightInScreenPercentage);
  const contentFraction =
    options.bottomSheetMaxContentHeightInScreenPercentage ?? sheetSettings.defaultMaxContentHeightFraction;
  void context.rootRouter.showOverlay({
    kind: 'bottomSheet',
    dismissible: options.isDismissible ?? true,
    options: { ...options, handle: undefined, title: undefined },
    content: (own: BottomSheetOwnContext) => (
      <SheetFrame
        own={own}
        maxHeight={maxHeight}
        maxContentHeightFraction={contentFraction}
        options={options}
      >
        {child}
      </SheetFrame>
    ),
  });
}

const styles = StyleSheet.create({
  handle: {
    alignItems: 'center',
    paddingTop: handleSettings.gapAbove,
    paddingBottom: handleSettings.gapBelow,
  },
  bottom: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: sheetSettings.maxWidth,
    borderTopLeftRadius: sheetSettings.topCornerRadius,
    borderTopRightRadius: sheetSettings.topCornerRadius,
    overflow: 'hidden',
  },
  title: { alignItems: 'center' },
});
