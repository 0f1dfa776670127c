/*
 * Draws one tappable row of the agenda's month list. The exported tile picks the layout: an event
 * within one day gets a calendar sheet in front of its text, a longer one starts directly with the
 * text, and both end in an arrow. The row keeps no state of its own; the event arrives as a prop,
 * goes down unchanged to the two inner components, and is handed back through the press callback.
 * Wording comes from the translator, and days and hours are formatted by the event model.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import CalendarPicture from '../../assets/svg_files/calendar.svg';
import AngleBracket from '../../assets/svg_files/settings_angle_bracket.svg';
import { useTranslate } from '../core/i18n/use_translate';
import { blue, grey } from '../core/theming/colors';
import { NunitoStyle } from '../core/theming/nunito_style';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { deviceTimeZone } from '../core/models/local_time';
import { agendaTextLookup } from './agenda_controller';
import { Event } from './models/event';

const calendarWidth = 40;
/**
 * Also the height of the box that the day number is laid over. With the 12 of top padding in
 * dayOnSheet, 30 remain for centring, so the number's middle sits 27 below the top edge; a change
 * here moves it.
 */
const calendarHeight = 42;

/** The calendar sheet with the start's day of month, and "today" under it while the event runs today. */
function EventListTileDateImage({ event }: { readonly event: Event }): ReactNode {
  const t = useTranslate();
  // The day is taken in the device's time zone, not in UTC: a start at 23:30 UTC on the 31st shows
  // 1 on a device one hour ahead.
  const day = deviceTimeZone.localDateTime(event.start.getTime()).day;
  return (
    <View style={styles.dateImage} testID="agenda-event-date-image">
      <View style={styles.calendar}>
        <CalendarPicture width={calendarWidth} height={calendarHeight} />
        <View style={styles.dayOnSheet}>
          {/* Printed on the fixed-size sheet: it grows with the font only as far as the sheet holds it. */}
          <Text
            maxFontSizeMultiplier={fixedBarMaxFontScale}
            numberOfLines={1}
            style={NunitoStyle({ color: blue, fontWeight: 700, fontSize: 14 })}
            testID="agenda-event-day"
          >
            {String(day)}
          </Text>
        </View>
      </View>
      {event.isToday ? (
        <Text
          numberOfLines={1}
          style={[NunitoStyle({ color: blue, fontWeight: 700, fontSize: 12 }), styles.today]}
          testID="agenda-event-today"
        >
          {t('today')}
        </Text>
      ) : null}
    </View>
  );
}

/** The event's day or days with its hours (or "whole day"), and its title. */
function EventListTileText({ event }: { readonly event: Event }): ReactNode {
  const t = useTranslate();
  const themeData = useAtomValue(themeDataProvider);
  // The days take the free width of the first line, so the hours beside them stay at the right. A
  // title longer than three lines ends in an ellipsis.
  return (
    <View style={styles.text}>
      <View style={styles.firstLine}>
        <Text style={[NunitoStyle({ color: blue, fontWeight: 700, fontSize: 13 }), styles.days]}>
          {Event.makeReadableDateTime(agendaTextLookup(t), event.start, event.end)}
        </Text>
        <Text style={NunitoStyle({ color: grey, fontSize: 12 })} testID="agenda-event-hours">
          {event.wholeDay ? t('agenda_event_whole_day') : Event.showHours(event.start, event.end)}
        </Text>
      </View>
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[NunitoStyle({ fontWeight: 700, fontSize: 16, color: themeData.textColor }), styles.title]}
      >
        {event.title}
      </Text>
    </View>
  );
}

/** One row of the month's list; a multi-day event has no calendar sheet. */
export function EventListTile({
  event,
  onPress,
}: {
  readonly event: Event;
  /**
   * Receives the row's own event, so a list can give the same function to its rows.
   */
  readonly onPress: (event: Event) => void;
}): ReactNode {
  // Leaving out the sheet leaves no gap, because the 16 of spacing belongs to the sheet's own
  // style: the text then starts 16 from the row's edge instead of at least 16 + 58 + 16 = 90.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(event)}
      style={styles.row}
      testID="agenda-event-row"
    >
      {event.isMultiDay ? null : <EventListTileDateImage event={event} />}
      <EventListTileText event={event} />
      <View style={styles.trailing}>
        <AngleBracket height={16} width={16} />
      </View>
    </Pressable>
  );
}

/**
 * The flexible text column takes what the sheet and the arrow leave over, which keeps the arrow at
 * the right edge and makes long titles wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  // 58 wide at the ordinary font size; wider when a large font needs it for "today".
  dateImage: { minWidth: 58, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  calendar: { width: calendarWidth, height: calendarHeight },
  dayOnSheet: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 12,
  },
  today: { marginTop: 2 },
  text: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  days: { flex: 1, marginRight: 8 },
  title: { textAlign: 'left', marginTop: 2 },
  trailing: { justifyContent: 'center', marginLeft: 16 },
});
