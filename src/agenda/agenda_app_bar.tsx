import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AgendaFilterPicture from '../../assets/svg_files/agenda_filter.svg';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import { useTranslate } from '../core/i18n/use_translate';
import { useUiContext } from '../core/router/view/router_hooks';
import { argb } from '../core/theming/colors';
import { useLookColour } from '../core/theming/look';
import { NunitoStyle } from '../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../core/theming/theme_mode_provider';
import { FormattingType, parseMonth } from '../core/models/local_time';
import { agendaTextLookup, openAgendaFilter } from './agenda_controller';
import {
  filterCounterProvider,
  monthAndYearNotifierProvider,
  monthAndYearProvider,
} from './agenda_providers';
import { fixedBarMaxFontScale } from '../core/widgets/accessibility';

/** The app's blue of the month buttons. */
export const monthButtonBlue = argb(0xff007fe7);
const subtitleGrey = argb(0xff333333);

const toolbarHeight = 56;
const bottomHeight = 48;
const monthButtonSize = 60;
const monthCircleSize = 36;
const monthAreaWidth = 80;
const monthAreaHeight = 40;

/** An icon scaled into a circle with a blue border 2 px wide. */
export function MonthIcon({ icon }: { readonly icon: 'chevron-left' | 'chevron-right' }): ReactNode {
  return (
    <View style={styles.monthCircle}>
      <MaterialIcons name={icon} size={monthCircleSize - 6} color={monthButtonBlue} />
    </View>
  );
}

/** The shown month's long name and its year, as "März 2025". */
export function AgendaMonthAndYearSubtitle({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  const month = useAtomValue(monthAndYearProvider(account.idPair));
  const theme = useAtomValue(specificComponentsThemeProvider);
  return (
    <Text
      maxFontSizeMultiplier={fixedBarMaxFontScale}
      numberOfLines={1}
      style={NunitoStyle({ fontSize: 26, fontWeight: 400, color: theme.titleTextColor ?? subtitleGrey })}
      testID="agenda-month-subtitle"
    >
      {`${parseMonth(agendaTextLookup(t), month.month, FormattingType.long)} ${month.year}`}
    </Text>
  );
}

/** The filter button: the picture and, once a fetch has told it, the counter as "3/12". */
export function AgendaFilterWidget({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  const context = useUiContext();
  const counter = useAtomValue(filterCounterProvider(account.idPair));
  const label = counter === undefined ? '' : `${counter.selected}/${counter.total}`;
  const counterColour = useLookColour(monthButtonBlue, 'accent');
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its title and the counter it shows.
      accessibilityLabel={
        label === '' ? t('agenda_filter_webview_title') : `${t('agenda_filter_webview_title')} ${label}`
      }
      testID="agenda-filter-button"
      onPress={() => openAgendaFilter(context, account, t)}
      style={styles.filter}
      hitSlop={4}
    >
      <AgendaFilterPicture width={22} height={22} />
      <Text
        maxFontSizeMultiplier={fixedBarMaxFontScale}
        testID="agenda-filter-counter"
        style={[NunitoStyle({ fontSize: 15, fontWeight: 700, color: counterColour }), styles.filterLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function MonthButton({
  icon,
  label,
  testID,
  onPress,
  style,
}: {
  readonly icon: 'chevron-left' | 'chevron-right';
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
  readonly style: ViewStyle;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: monthButtonSize / 2 }}
      style={[styles.monthButton, style]}
    >
      <MonthIcon icon={icon} />
    </Pressable>
  );
}

/**
 * The agenda's app bar: the title and the filter button, and below them the shown month with the
 * buttons to the month before and after (always enabled: the months have no bound).
 */
export function AgendaAppBar({ account }: { readonly account: Account }): ReactNode {
  const t = useTranslate();
  const insets = useSafeAreaInsets();
  const themeData = useAtomValue(themeDataProvider);
  const notifier = useAtomValue(monthAndYearNotifierProvider(account.idPair));
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: themeData.scaffoldBackgroundColor }]}
      testID="agenda-app-bar"
    >
      <View style={styles.toolbar}>
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={fixedBarMaxFontScale}
          numberOfLines={1}
          style={[NunitoStyle({ fontSize: 26, fontWeight: 700, color: themeData.textColor }), styles.title]}
        >
          {t('agenda')}
        </Text>
        <AgendaFilterWidget account={account} />
      </View>
      <View style={styles.bottom}>
        <View style={styles.subtitle}>
          <AgendaMonthAndYearSubtitle account={account} />
        </View>
        <View style={styles.monthArea} />
      </View>
      {/*
       * The two round buttons overlap the 80 by 40 area at the bar's end: the previous one from
       * 10 px before its start, the next one from 30 px after it, both 13 px above its top. They
       * lie in the bar itself so that every part of them that is on screen takes touches.
       */}
      <View style={styles.monthButtons}>
        <MonthButton
          icon="chevron-left"
          label={t('a11y_previous_month')}
          testID="agenda-previous-month"
          onPress={() => notifier.decreaseMonth()}
          style={styles.previousMonth}
        />
        <MonthButton
          icon="chevron-right"
          label={t('a11y_next_month')}
          testID="agenda-next-month"
          onPress={() => notifier.increaseMonth()}
          style={styles.nextMonth}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: { flex: 1 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    height: toolbarHeight,
    paddingHorizontal: 12,
  },
  filterLabel: { marginLeft: 6 },
  bottom: {
    height: bottomHeight,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: 16,
    paddingBottom: 8,
  },
  subtitle: { flex: 1 },
  monthArea: { width: monthAreaWidth, height: monthAreaHeight },
  monthButtons: {
    position: 'absolute',
    right: 0,
    // The area ends 8 px above the bar's bottom; the buttons begin 13 px above its top.
    bottom: 8 + monthAreaHeight + 13 - monthButtonSize,
    width: monthAreaWidth + 10,
    height: monthButtonSize,
  },
  monthButton: {
    position: 'absolute',
    top: 0,
    height: monthButtonSize,
    justifyContent: 'center',
  },
  previousMonth: { left: 0, width: monthButtonSize, alignItems: 'center' },
  // Its last 10 px would lie beyond the screen's edge: the button ends there, its circle stays centred.
  nextMonth: {
    left: 40,
    width: monthButtonSize - 10,
    alignItems: 'flex-start',
    paddingLeft: (monthButtonSize - monthCircleSize) / 2,
  },
  monthCircle: {
    width: monthCircleSize,
    height: monthCircleSize,
    borderRadius: monthCircleSize / 2,
    borderWidth: 2,
    borderColor: monthButtonBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
