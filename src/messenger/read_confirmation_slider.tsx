import { FontAwesome6 } from '@expo/vector-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useTranslate } from '../core/i18n/use_translate';
import { argb, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';
import {
  clampedPosition,
  confirmedText,
  endMarker,
  knobSize,
  percentOf,
  positionAfterRelease,
  positionWhileDragging,
  releaseAnimationMs,
  sliderWidth,
  trackColour,
  trackHeight,
  travelOf,
} from './read_confirmation_slider_model';

const knobBlue = argb(0xff007fe7);
const doneGreen = argb(0xff4da167);
const textGrey = argb(0xff4a4a4a);
const inset = 3.8;

export interface ConfirmationSliderProps {
  readonly startsConfirmed: boolean;
  readonly width: number;
  readonly promptText: ReactNode;
  readonly doneText: ReactNode;
  /** What assistive technology calls the slider (the prompt's words). */
  readonly accessibilityLabel: string;
  /** What assistive technology reads as its value once it is confirmed (the done text's words). */
  readonly doneValue: string;
  readonly onConfirmed: () => void;
}

/**
 * On the web build the knob claims the touch gesture: the browser neither scrolls nor turns a
 * sideways drag into going back, and so never cancels the drag before its release.
 */
/** The keys that confirm a focused slider in the browser. */
const confirmKeys = new Set(['Enter', ' ', 'End']);
const claimsTouch: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle) : null;

/**
 * A knob dragged to the end of its track confirms; released before half-way it springs back.
 * The track's colour and the prompt follow the knob, also while it moves on its own after a
 * release; the done text fades in only once the confirmation is made. For assistive technology
 * it is an adjustable control: its activate (or increment) action confirms.
 */
export function ConfirmationSlider({
  startsConfirmed,
  width,
  promptText,
  doneText,
  accessibilityLabel,
  doneValue,
  onConfirmed,
}: ConfirmationSliderProps): ReactNode {
  const [position, setPosition] = useState(startsConfirmed ? endMarker : 0);
  const positionRef = useRef(position);
  positionRef.current = position;
  const grab = useRef(0);
  const left = useRef(new Animated.Value(clampedPosition(position, width))).current;
  const done = useRef(new Animated.Value(startsConfirmed ? 1 : 0)).current;
  // The faded-out prompt leaves once the done text has come in.
  const [promptGone, setPromptGone] = useState(startsConfirmed);
  const confirmedRef = useRef(onConfirmed);
  confirmedRef.current = onConfirmed;
  const widthRef = useRef(width);
  widthRef.current = width;
  const reachedEnd = position === endMarker;
  const percent = percentOf(position, width);
  const travel = Math.max(travelOf(width), 1);

  const moveTo = (next: number, animated: boolean) => {
    positionRef.current = next;
    setPosition(next);
    const target = clampedPosition(next, widthRef.current);
    if (!animated) left.setValue(target);
    else
      Animated.timing(left, {
        toValue: target,
        duration: releaseAnimationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
  };

  /** The knob goes to where a release leaves it; at the end the confirmation is made. */
  const settleAt = (next: number) => {
    moveTo(next, true);
    if (next !== endMarker) return;
    Animated.timing(done, {
      toValue: 1,
      duration: releaseAnimationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => setPromptGone(true));
    confirmedRef.current();
  };
  const release = () => {
    if (positionRef.current === endMarker) return;
    settleAt(positionAfterRelease(positionRef.current, widthRef.current));
  };
  const releaseRef = useRef(release);
  releaseRef.current = release;

  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => positionRef.current !== endMarker,
      onMoveShouldSetPanResponder: () => positionRef.current !== endMarker,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        grab.current = event.nativeEvent.locationX;
      },
      onPanResponderMove: (_event, gesture) => {
        if (positionRef.current === endMarker) return;
        moveTo(positionWhileDragging(grab.current + gesture.dx), false);
      },
      onPanResponderRelease: () => releaseRef.current(),
      // Taken away by the system: no confirmation, the knob goes back.
      onPanResponderTerminate: () => {
        if (positionRef.current !== endMarker) moveTo(0, true);
      },
    }),
  ).current;
  useEffect(() => {
    left.setValue(clampedPosition(positionRef.current, width));
  }, [left, width]);

  const promptOpacity = left.interpolate({
    inputRange: [0, travel],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const trackBackground = left.interpolate({
    inputRange: [0, travel],
    outputRange: [argb(trackColour(0)), argb(trackColour(1))],
    extrapolate: 'clamp',
  });
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const action = event.nativeEvent.actionName;
    if ((action !== 'activate' && action !== 'increment') || positionRef.current === endMarker) return;
    settleAt(endMarker);
  };
  // In the browser the slider itself takes the focus; Enter, Space or End confirm.
  const keyboard =
    Platform.OS === 'web'
      ? {
          tabIndex: 0 as const,
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (!confirmKeys.has(event.key) || positionRef.current === endMarker) return;
            event.preventDefault();
            settleAt(endMarker);
          },
        }
      : {};

  return (
    <Animated.View
      testID="confirmation-slider"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={
        reachedEnd ? { text: doneValue } : { min: 0, max: 100, now: Math.round(percent * 100) }
      }
      // The browser build knows the value only from the ARIA props, and a slider needs all three.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={reachedEnd ? 100 : Math.round(percent * 100)}
      {...(reachedEnd ? { 'aria-valuetext': doneValue } : {})}
      accessibilityActions={reachedEnd ? [] : [{ name: 'activate' }, { name: 'increment' }]}
      onAccessibilityAction={onAccessibilityAction}
      {...keyboard}
      style={[styles.track, { width, backgroundColor: trackBackground }]}
    >
      <View style={styles.texts} pointerEvents="none" testID="confirmation-slider-texts">
        {promptGone ? null : (
          <Animated.View
            testID="confirmation-slider-prompt"
            style={[styles.centre, { opacity: promptOpacity }]}
          >
            {promptText}
          </Animated.View>
        )}
        {/* Not there, neither drawn nor read out, until the confirmation is made. */}
        {reachedEnd ? (
          <Animated.View
            testID="confirmation-slider-done"
            style={[styles.centre, styles.overlay, { opacity: done }]}
          >
            {doneText}
          </Animated.View>
        ) : null}
      </View>
      <Animated.View
        testID="confirmation-slider-knob"
        {...responder.panHandlers}
        style={[styles.knob, claimsTouch, { left: Animated.add(left, inset) }]}
      >
        {/* While the knob can move, a long press on it is no long press of the message. */}
        <Pressable
          accessible={false}
          focusable={false}
          tabIndex={-1}
          onLongPress={reachedEnd ? undefined : () => {}}
          style={styles.centre}
        >
          {reachedEnd ? (
            <FontAwesome6 name="circle-check" solid size={knobSize} color={doneGreen} />
          ) : (
            <FontAwesome6 name="arrow-right" size={20} color={knobBlue} />
          )}
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

export interface ReadConfirmationSliderProps {
  /** When the user confirmed, in seconds since 1970-01-01 00:00 UTC; absent while unconfirmed. */
  readonly time: number | undefined;
  readonly onConfirmed: () => void;
}

/**
 * The texts on the track: the track keeps its height, so they stay on one line, grow with the
 * system font scale only as far as the fixed bars do, and shrink (on Android) or end with an
 * ellipsis rather than spill out of it.
 */
const trackTextProps = {
  numberOfLines: 1,
  ellipsizeMode: 'tail',
  adjustsFontSizeToFit: true,
  minimumFontScale: 0.6,
  maxFontSizeMultiplier: fixedBarMaxFontScale,
} as const;

/** The slider that confirms reading a message, or shows when it was confirmed. */
export function ReadConfirmationSlider({ time, onConfirmed }: ReadConfirmationSliderProps): ReactNode {
  const t = useTranslate();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.centreRow}>
      <ConfirmationSlider
        startsConfirmed={time !== undefined}
        width={sliderWidth(width)}
        promptText={
          <Text {...trackTextProps} style={NunitoStyle({ color: textGrey, fontSize: 17, fontWeight: 500 })}>
            {t('read_confirmation_mark_as_read')}
          </Text>
        }
        doneText={
          <Text {...trackTextProps} style={NunitoStyle({ color: textGrey, fontSize: 13.8, fontWeight: 500 })}>
            {confirmedText(t, time)}
          </Text>
        }
        accessibilityLabel={t('read_confirmation_mark_as_read')}
        doneValue={confirmedText(t, time)}
        onConfirmed={onConfirmed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centreRow: { alignItems: 'center', paddingVertical: 8 },
  track: {
    height: trackHeight,
    borderRadius: trackHeight,
    borderWidth: 1,
    borderColor: argb(0xffececee),
    justifyContent: 'center',
  },
  // The prompt keeps clear of the knob at the track's start, the done text of the knob at its end.
  texts: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    paddingLeft: knobSize + inset,
    paddingRight: inset,
  },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, paddingLeft: inset, paddingRight: knobSize + inset },
  knob: {
    position: 'absolute',
    top: inset,
    width: knobSize,
    height: knobSize,
    borderRadius: 24,
    backgroundColor: white,
  },
});
