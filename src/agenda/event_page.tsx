/*
 * Shows a single event on its own page, under a bar with the school's name. The route's arguments
 * carry the event itself: the page component checks them, then passes the event on to the widget
 * that stacks the title block, a divider and the scrollable description. The event is not looked
 * up again in the agenda's state, so a later fetch of the month does not change an open page.
 * Theme and selected school, in contrast, are read from atoms and follow their changes. The name
 * in the bar comes from the arguments, while the base address for links comes from the selected
 * account.
 */
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { School } from '../core/accounts_auth_and_sync/models/school';
import { useTranslate } from '../core/i18n/use_translate';
import type { EventRouteArgs } from '../core/router/routes';
import type { RoutePageProps } from '../core/router/view/page_registry';
import { PageNotAvailable } from '../core/router/view/page_not_available';
import { useUiContext } from '../core/router/view/router_hooks';
import { black, blue, grey } from '../core/theming/colors';
import { useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { themeDataProvider } from '../core/theming/theme_mode_provider';
import { WebviewAppBar } from '../core/widgets/centered_app_bar';
import { MarkupWidget } from '../core/widgets/rich_text/markup_widget';
import { ThinDivider } from '../core/widgets/thin_divider';
import { deviceTimeZone, hoursAndMinutes } from '../core/models/local_time';
import { agendaTextLookup } from './agenda_controller';
import { Event } from './models/event';

/** The selected account's school alone: its watchers are not rebuilt by other changes of the account. */
const selectedSchoolProvider = selectAtom(
  selectedAccountProvider,
  (account) => account.school,
  (a: School, b: School) => a.equals(b),
);

/**
 * Converts the instant to the device's time zone before taking the hours, so 12:00 UTC reads as 14
 * hours on a device two hours ahead.
 */
function clockTime(date: Date): string {
  return hoursAndMinutes(deviceTimeZone.localDateTime(date.getTime()));
}

/** The event's hours (or "whole day") beside its day or days and its title. */
function EventTitle({ event }: { readonly event: Event }): ReactNode {
  const t = useTranslate();
  const themeData = useAtomValue(themeDataProvider);
  // A whole-day event shows one label instead of two times. Otherwise start and end stand below
  // each other, without a date: for an event over several days, the days in the text beside them
  // tell which day each time belongs to.
  return (
    <View style={styles.titleRow} testID="event-title">
      {event.wholeDay ? (
        <Text style={NunitoStyle({ color: grey, fontSize: 12 })}>{t('agenda_event_whole_day')}</Text>
      ) : (
        <View>
          <Text style={NunitoStyle({ color: grey, fontSize: 13 })} testID="event-start-time">
            {clockTime(event.start)}
          </Text>
          <Text style={[NunitoStyle({ color: grey, fontSize: 13 }), styles.endTime]} testID="event-end-time">
            {clockTime(event.end)}
          </Text>
        </View>
      )}
      <View style={styles.titleText}>
        <Text style={[NunitoStyle({ color: blue, fontWeight: 700, fontSize: 13 }), styles.days]}>
          {Event.makeReadableDateTime(agendaTextLookup(t), event.start, event.end)}
        </Text>
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={[NunitoStyle({ fontWeight: 700, fontSize: 16, color: themeData.textColor }), styles.left]}
        >
          {event.title}
        </Text>
      </View>
    </View>
  );
}

/** The event's description, whose relative links lead to the school's server. */
function EventContent({ event }: { readonly event: Event }): ReactNode {
  // Taken from the account selected while the page is shown, not from the event. The selector
  // compares schools with equals, so an account update that brings an equal school does not render
  // the description again.
  const school = useAtomValue(selectedSchoolProvider);
  const textColour = useLookColour(black, 'text');
  return (
    <View testID="event-content">
      <MarkupWidget blocks={event.description} baseUrl={school.domain} textColor={textColour} />
    </View>
  );
}

/** One event in full, as it was when its row was tapped. */
export function EventWidget({
  event,
  schoolName,
}: {
  readonly event: Event;
  readonly schoolName: string;
}): ReactNode {
  const t = useTranslate();
  const context = useUiContext();
  const themeData = useAtomValue(themeDataProvider);
  // The outer view paints the background behind both the bar and the content. The safe area leaves
  // out the top edge because the bar lies above it, and only the part below the bar scrolls.
  return (
    <View style={[styles.page, { backgroundColor: themeData.scaffoldBackgroundColor }]} testID="event-page">
      <WebviewAppBar.withSchoolName
        title={t('event_title')}
        schoolName={schoolName}
        themeData={themeData}
        onBack={() => {
          // Removes this page from the router, which brings back the one beneath it.
          context.router.pop();
        }}
      />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.body}>
          <EventTitle event={event} />
          <ThinDivider />
          <EventContent event={event} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/** The page of the event route; reached without its event (by a path), it cannot be shown. */
export function EventPage({ args, route, context }: RoutePageProps<EventRouteArgs>): ReactNode {
  // A missing args object fails this check too, since undefined is not an instance of anything. A
  // plain object with the same fields is also turned away; the widgets below get a real Event with
  // its class members.
  if (!(args?.event instanceof Event))
    return <PageNotAvailable routeName={route.routeName} context={context} />;
  return <EventWidget event={args.event} schoolName={args.schoolName} />;
}

/**
 * The page style is used twice, for the outer view and for the safe area inside it; both have to
 * fill their parent so that the scroll view gets a bounded height. In the title row, the flexible
 * column lets a long title wrap beside the times.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  endTime: { marginTop: 8 },
  titleText: { flex: 1, marginLeft: 10 },
  days: { marginBottom: 5 },
  left: { textAlign: 'left' },
});
