/*
 * Renders the choice of the interface language, both as the content of a bottom sheet and as a
 * full page with a back bar. The rows come from one provider and the current language from
 * another, and the two are matched by `appLangCode`. A tap goes through chooseInterfaceLanguage
 * and changes no state here, so the mark moves only once the language manager's provider delivers
 * the new code.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import CheckMark from '../../../assets/svg_files/message_seen_check_mark.svg';
import { taveloSupportedLanguagesProvider } from '../../core/i18n/language';
import { languageManagerProvider } from '../../core/i18n/language_manager';
import { useTranslate } from '../../core/i18n/use_translate';
import type { RoutePageProps } from '../../core/router/view/page_registry';
import { argb } from '../../core/theming/colors';
import { NunitoStyle } from '../../core/theming/nunito_style';
import { themeDataProvider } from '../../core/theming/theme_mode_provider';
import { ThinDivider } from '../../core/widgets/thin_divider';
import { SubpageAppBar } from '../profile_widgets';
import { chooseInterfaceLanguage } from './settings_actions';

/** The interface languages; the current one marked with a check mark. A tap switches to that language. */
export function LanguageChildWidget(): ReactNode {
  const store = useStore();
  const theme = useAtomValue(themeDataProvider);
  const languages = useAtomValue(taveloSupportedLanguagesProvider);
  const current = useAtomValue(languageManagerProvider);
  // Only the `data` state carries a language. In any other state the code is undefined, so no row
  // is marked, while the rows stay visible and can still be tapped.
  const currentCode = current.state === 'data' ? current.value.appLangCode : undefined;
  return (
    <ScrollView testID="language-list">
      {languages.map((language, index) => {
        // Drives the state told to screen readers, the row's tint, the colour of the name and the
        // check mark together, so they can't disagree.
        const selected = language.appLangCode === currentCode;
        // The code doubles as the React key, so it has to be unique in the list. The divider
        // belongs to the row below it and is skipped at index 0: three languages give two
        // dividers, with none above the first or below the last.
        return (
          <View key={language.appLangCode}>
            {index > 0 ? <ThinDivider height={1} /> : null}
            <Pressable
              testID={`interface-language-${language.appLangCode}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => void chooseInterfaceLanguage(store, language.appLangCode)}
              android_ripple={{ color: argb(0x1f000000) }}
              style={[styles.row, selected ? { backgroundColor: argb(0x140083db) } : null]}
            >
              <Text
                style={[
                  NunitoStyle({ fontSize: 16, color: selected ? theme.primaryColor : theme.textColor }),
                  styles.name,
                ]}
              >
                {language.name}
              </Text>
              {selected ? <CheckMark width={20} height={20} color={theme.primaryColor} /> : null}
            </Pressable>
          </View>
        );
      })}
    </ScrollView>
  );
}

/** The page of the language row of the profile: the same list under its own bar. */
export function LanguagePage({ context }: RoutePageProps<unknown>): ReactNode {
  const t = useTranslate();
  const theme = useAtomValue(themeDataProvider);
  // The page paints the scaffold colour itself because the list has no background of its own apart
  // from the tint of the selected row.
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]} testID="language-page">
      <SubpageAppBar title={t('profile_settings_choose')} onBack={() => void context.router.pop()} />
      <LanguageChildWidget />
    </View>
  );
}

/**
 * `name` takes the width left in the row, which pushes the check mark to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  name: { flex: 1 },
});
