/*
 * Builds the list of settings entries shown in a bottom sheet and opens whatever each entry leads
 * to. A tap goes through closeSheetThen with the list's own context, and only after that pop has
 * been awaited does the callback run. The callbacks open the next sheet from the parent context,
 * except the privacy entry, which goes to the external browser. showSettingsSheet therefore uses
 * the same parent context twice: to show this sheet and as the prop its entries need later.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../core/i18n/use_translate';
import { translate } from '../../core/translations/translations';
import type { UiContext } from '../../core/router/ui_context';
import { useUiContext } from '../../core/router/view/router_hooks';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { specificComponentsThemeProvider, themeDataProvider } from '../../core/theming/theme_mode_provider';
import { Handle, showKestrinBottomSheet } from '../../libs/bottom_sheet/bottom_sheet';
import { developerOptionsProvider } from '../developer_options';
import { Appearance } from './appearance';
import { DeveloperOptionsListView, DeveloperOptionsTitleOnlyListTile } from './developer_options_sheet';
import { LanguageChildWidget } from './language_child_widget';
import { closeSheetThen, openPrivacyPageOutside } from './settings_actions';
import { WebviewPluginOptions } from './webview_plugin_options';

/**
 * Taken from the icon component's own name prop, so a misspelt icon in an entry fails type
 * checking instead of failing at run time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shows the text exactly as given; translating it is up to the caller, and the last group passes a
 * fixed string.
 */
function GroupHeader({ text }: { readonly text: string }): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  return (
    <Text
      style={[NunitoStyle({ fontSize: 12, fontWeight: 700, color: theme.secondaryTextColor }), styles.header]}
    >
      {text}
    </Text>
  );
}

function Entry({
  icon,
  text,
  onPress,
  testID,
}: {
  readonly icon: IconName;
  readonly text: string;
  readonly onPress: () => void;
  readonly testID: string;
}): ReactNode {
  const theme = useAtomValue(themeDataProvider);
  // The accent colour is optional: when it is null or undefined, the icon below takes the theme's
  // primary colour.
  const components = useAtomValue(specificComponentsThemeProvider);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: argb(0x1f000000) }}
      style={styles.entry}
    >
      <MaterialIcons name={icon} size={24} color={components.accentColor ?? theme.primaryColor} />
      <Text style={[NunitoStyle({ fontSize: 16, color: theme.textColor }), styles.entryText]}>{text}</Text>
    </Pressable>
  );
}

/** Opens a sheet of the settings from the page's context, with the standard handle. */
function openSheet(parent: UiContext, child: ReactNode, label: string, title?: ReactNode): void {
  // The title key is left out altogether when no title is given, rather than passed as undefined.
  // Of the callers here, only the developer options entry supplies one.
  showKestrinBottomSheet(child, parent, {
    handle: <Handle />,
    label,
    ...(title !== undefined ? { title } : {}),
  });
}

/**
 * The settings sheet, reachable only while the developer options are on. Each entry closes it,
 * waits for it to go, and then opens its own sheet from `parentContext`, the context of the page
 * that opened this sheet.
 */
export function SettingsChildWidget({ parentContext }: { readonly parentContext: UiContext }): ReactNode {
  const t = useTranslate();
  // This is the context of the sheet itself and serves only to close it; anything opened
  // afterwards must use parentContext, which outlives the sheet.
  const sheet = useUiContext();
  // Subscribed rather than read once, so the developer entry disappears if the options are
  // switched off while this list is mounted.
  const developerOptions = useAtomValue(developerOptionsProvider);
  // Wraps an action into a press handler, so nothing runs during render. For example,
  // then(openPrivacyPageOutside) does nothing until the tap, which pops the sheet, waits, and then
  // opens the page. The void discards the promise because onPress expects no result.
  const then = (next: () => unknown) => () => void closeSheetThen(sheet, next);
  return (
    <ScrollView testID="settings-sheet">
      <GroupHeader text={t('settings_bottom_sheet_settings_group')} />
      {developerOptions ? (
        <Entry
          testID="settings-developer-options"
          icon="developer-mode"
          text={t('settings_bottom_sheet_developer_options')}
          onPress={then(() =>
            openSheet(
              parentContext,
              <DeveloperOptionsListView />,
              t('settings_bottom_sheet_developer_options'),
              <DeveloperOptionsTitleOnlyListTile />,
            ),
          )}
        />
      ) : null}
      <Entry
        testID="settings-language"
        icon="language"
        text={t('profile_settings_language')}
        onPress={then(() =>
          openSheet(parentContext, <LanguageChildWidget />, t('profile_settings_language')),
        )}
      />
      <Entry
        testID="settings-appearance"
        icon="brush"
        text={t('settings_bottom_sheet_appearance')}
        onPress={then(() => openSheet(parentContext, <Appearance />, t('settings_bottom_sheet_appearance')))}
      />
      <Entry
        testID="settings-webview-plugin"
        icon="pages"
        text="Favourite Webview plugin"
        onPress={then(() => openSheet(parentContext, <WebviewPluginOptions />, 'Favourite Webview plugin'))}
      />
      <View style={styles.gap} />
      <GroupHeader text="TAVELO" />
      <Entry
        testID="settings-data-protection"
        icon="link"
        text={t('data_protection')}
        onPress={then(openPrivacyPageOutside)}
      />
    </ScrollView>
  );
}

/** Opens the settings sheet from the profile's app bar. */
export function showSettingsSheet(parentContext: UiContext): void {
  // Uses translate instead of the useTranslate hook because this is a plain function called
  // outside rendering, where hooks are not allowed.
  openSheet(parentContext, <SettingsChildWidget parentContext={parentContext} />, translate('a11y_settings'));
}

/**
 * An entry is at least 52 high but may grow: its text takes the width left beside the icon, so a
 * long translation wraps instead of running off the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 16 },
  entryText: { marginLeft: 24, flex: 1 },
  gap: { height: 8 },
});
