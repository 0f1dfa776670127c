/*
 * Draws the two read-status pieces shared by the message tile and the receiver list: a glyph with
 * its count, and the ring of shares. The ring gets its arcs as degrees from ringArcs and lays each
 * down as a dashed circle turned to where the previous one ended. Both pieces hold no state and
 * work from their props alone.
 */
import { FontAwesome6 } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { argb } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import type { CommunicationType } from './models/communication_type';
import { ringArcs, type StatusItemKind } from './receiver_status_model';

/** The icon-font glyph of each read-status group. */
export const statusGlyphNames: Readonly<Record<StatusItemKind, string>> = {
  confirmed: 'circle-check',
  sent: 'paper-plane',
  opened: 'envelope-open',
  unopened: 'envelope',
  error: 'circle-exclamation',
};

export interface ReadStatusIconProps {
  readonly kind: StatusItemKind;
  readonly iconSize: number;
  readonly count: number;
  readonly gap: number;
  readonly fontSize: number;
  readonly colour: string;
  /** The last item of its row: no space after it. */
  readonly isLast: boolean;
  readonly bold: boolean;
}

/** One read-status group's glyph and count. */
export function ReadStatusIcon({
  kind,
  iconSize,
  count,
  gap,
  fontSize,
  colour,
  isLast,
  bold,
}: ReadStatusIconProps): ReactNode {
  return (
    <View
      testID={`read-status-${kind}`}
      style={{ flexDirection: 'row', alignItems: 'center', gap, marginRight: isLast ? 0 : 11 }}
    >
      <FontAwesome6 name={statusGlyphNames[kind] as 'envelope'} size={iconSize} color={colour} />
      <Text style={NunitoStyle({ fontSize, color: colour, fontWeight: bold ? 700 : 400 })}>{count}</Text>
    </View>
  );
}

export interface StatusCircleProps {
  /**
   * The divisor of the shares: with 0, ringArcs returns no arcs and the ring's space stays empty.
   */
  readonly total: number;
  readonly confirmed: number;
  readonly opened: number;
  readonly errors: number;
  readonly unopened: number;
  readonly communicationType: CommunicationType;
  readonly size: number;
  readonly strokeWidth: number;
}

/** A ring of the receivers' shares, clockwise from the top. */
export function StatusCircle({
  total,
  confirmed,
  opened,
  errors,
  unopened,
  communicationType,
  size,
  strokeWidth,
}: StatusCircleProps): ReactNode {
  const arcs = ringArcs({ total, confirmed, opened, unopened, errors }, communicationType);
  // With size 80 the radius is about 28, so a stroke of 12 reaches about 34 from the centre and
  // stays within the 40 available.
  const radius = size / 1.43 / 2;
  const circumference = 2 * Math.PI * radius;
  let start = 0;
  return (
    <View testID="status-circle" style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        {arcs.map((arc, index) => {
          // A sweep of 90 gives a dash of a quarter of the circumference; the gap after it is a
          // full circumference, so no second dash shows.
          const length = (arc.sweep / 360) * circumference;
          // An SVG circle starts at three o'clock, so -90 moves the start to the top. Sweeps of 90
          // and 270 get the rotations -90 and 0; adding to `start` before this line would shift
          // each arc by its own length.
          const rotation = -90 + start;
          start += arc.sweep;
          return (
            <Circle
              // biome-ignore lint/suspicious/noArrayIndexKey: the arcs keep their order
              key={index}
              testID="status-circle-arc"
              cx={size / 2}
              cy={size / 2}
              r={radius}
              fill="none"
              stroke={argb(arc.colour)}
              strokeWidth={strokeWidth}
              strokeDasharray={`${length} ${circumference}`}
              transform={`rotate(${rotation} ${size / 2} ${size / 2})`}
            />
          );
        })}
      </Svg>
    </View>
  );
}
