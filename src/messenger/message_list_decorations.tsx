import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { type Translate, useTranslate } from '../core/i18n/use_translate';
import { grey } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import type { TranslationKey } from '../core/translations/translations';
import type { TextLookup } from '../core/models/local_time';
import { parseTimeLongFormat, parseTimeShortFormat, type TimeContext } from './time_texts';

/** The time texts look keys up by name; the month and day keys are built from their parts. */
export function textLookup(t: Translate): TextLookup {
  return (key, values) => t(key as TranslationKey, values);
}

/** The short time of a list row: the clock time today, "yesterday", else the date. */
export function MessageListTimestamp({
  sentTime,
  timeContext,
}: {
  readonly sentTime: number;
  readonly timeContext?: TimeContext;
}): ReactNode {
  const t = useTranslate();
  return (
    <Text numberOfLines={1} style={NunitoStyle({ color: grey, fontSize: 12 })}>
      {parseTimeShortFormat(textLookup(t), sentTime, timeContext)}
    </Text>
  );
}

/** The date and time of the message page's author line. */
export function useLongTimeText(sentTime: number, timeContext?: TimeContext): string {
  const t = useTranslate();
  return parseTimeLongFormat(textLookup(t), sentTime, timeContext);
}
