import { FontAwesome6 } from '@expo/vector-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTranslate } from '../core/i18n/use_translate';
import { argb, white } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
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
  readonly onConfirmed: () => void;
}

/** A knob dragged to the end of its track confirms; released before half-way it springs back. */
export function ConfirmationSlider({
  startsConfirmed,
  width,
  promptText,
  doneText,
  onConfirmed,
}: ConfirmationSliderProps): ReactNode {
  const [position, setPosition] = useState(startsConfirmed ? endMarker : 0);
  const positionRef = useRef(position);
  positionRef.current = position;
  const grab = useRef(0);
  const left = useRef(new Animated.Value(clampedPosition(position, width))).current;
  const confirmedRef = useRef(onConfirmed);
  confirmedRef.current = onConfirmed;
  const reachedEnd = position === endMarker;
  const percent = percentOf(position, width);

  const moveTo = (next: number, animated: boolean) => {
    setPosition(next);
    const target = clampedPosition(next, width);
    if (!animated) left.setValue(target);
    else
      Animated.timing(left, {
        toValue: target,
        duration: releaseAnimationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
  };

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
      onPanResponderRelease: () => {
        if (positionRef.current === endMarker) return;
        const next = positionAfterRelease(positionRef.current, widthRef.current);
        moveTo(next, true);
        if (next === endMarker) confirmedRef.current();
      },
    }),
  ).current;
  const widthRef = useRef(width);
  widthRef.current = width;
  useEffect(() => {
    left.setValue(clampedPosition(positionRef.current, width));
  }, [left, width]);

  return (
    <View
      testID="confirmation-slider"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(percent * 100) }}
      style={[styles.track, { width, backgroundColor: argb(trackColour(percent)) }]}
    >
      <View style={styles.texts} pointerEvents="none">
        <View style={[styles.centre, { opacity: 1 - percent }]}>{promptText}</View>
        <View style={[styles.centre, styles.overlay, { opacity: percent }]}>{doneText}</View>
      </View>
      <Animated.View
        testID="confirmation-slider-knob"
        {...responder.panHandlers}
        style={[styles.knob, { left: Animated.add(left, inset) }]}
      >
        {/* While the knob can move, a long press on it is no long press of the message. */}
        <Pressable onLongPress={reachedEnd ? undefined : () => {}} style={styles.centre}>
          {reachedEnd ? (
            <FontAwesome6 name="circle-check" solid size={knobSize} color={doneGreen} />
          ) : (
            <FontAwesome6 name="arrow-right" size={20} color={knobBlue} />
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

export interface ReadConfirmationSliderProps {
  /** When the user confirmed, in seconds since 1970-01-01 00:00 UTC; absent while unconfirmed. */
  readonly time: number | undefined;
  readonly onConfirmed: () => void;
}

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
          <Text style={NunitoStyle({ color: textGrey, fontSize: 17, fontWeight: 500 })}>
            {t('read_confirmation_mark_as_read')}
          </Text>
        }
        doneText={
          <Text style={NunitoStyle({ color: textGrey, fontSize: 13.8, fontWeight: 500 })}>
            {confirmedText(t, time)}
          </Text>
        }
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
  texts: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  overlay: { ...StyleSheet.absoluteFill },
  knob: {
    position: 'absolute',
    top: inset,
    width: knobSize,
    height: knobSize,
    borderRadius: 24,
    backgroundColor: white,
  },
});
