import { MaterialIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { logger } from '../logs/logger';
import { argb, blue, grey } from '../theming/colors';
import type { ThemeData } from '../theming/complete_theme';
import { lookColour, useLook } from '../theming/look';
import { NunitoStyle } from '../theming/nunito_style';
import { layoutCenteredAppBar, type Size, type Slot } from './centered_app_bar_layout';
import { useTranslate } from '../i18n/use_translate';
import { barFontScale, fixedBarMaxFontScale } from './accessibility';

/** The preferred height of the centred app bar (below the status bar) at font scale 1. */
export const centeredAppBarHeight = 64;

/** Colour of the bar in the light look; it also lies behind the status bar. */
export const centeredAppBarColor = argb(0xfff2f2f2);

/** What the back button does: the page that shows the bar provides it (the router pops the page). */
export const BackActionContext = createContext<(() => void) | undefined>(undefined);

/** The colour icons in the bar's back and trailing places take. */
export const AppBarIconColorContext = createContext<string | undefined>(undefined);

export function useAppBarIconColor(fallback: string): string {
  return useContext(AppBarIconColorContext) ?? fallback;
}

const backButtonSize = 48;

function BackButton({ onPress }: { readonly onPress: () => void }): ReactNode {
  const t = useTranslate();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('back')}
      testID="centered-app-bar-back-button"
      onPress={onPress}
      android_ripple={{ borderless: true, radius: backButtonSize / 2 }}
      style={styles.backButton}
    >
      <MaterialIcons name="arrow-back" size={24} color={blue} />
    </Pressable>
  );
}

export interface CenteredAppBarProps {
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly trailing?: ReactNode;
  readonly showBackButton: boolean;
  /** Overrides the page's back action. */
  readonly onBack?: () => void;
}

type Sizes = Partial<Record<Slot | 'bar', Size>>;

function sameSize(a: Size | undefined, b: Size): boolean {
  return a !== undefined && a.width === b.width && a.height === b.height;
}

/**
 * A bar 64 high with a centred title and subtitle, a back button on the left and an optional
 * trailing view on the right (see `layoutCenteredAppBar`). The slots are measured first and then
 * placed; the bar stays invisible until every slot has a size.
 */
export function CenteredAppBar({
  title,
  subtitle,
  trailing,
  showBackButton,
  onBack,
}: CenteredAppBarProps): ReactNode {
  const insets = useSafeAreaInsets();
  const look = useLook();
  // The bar grows with its text up to the bars' largest font scale, so the title and the
  // subtitle keep their halves of it.
  const barHeight = Math.round(centeredAppBarHeight * barFontScale(useWindowDimensions().fontScale));
  const pageBack = useContext(BackActionContext);
  const [sizes, setSizes] = useState<Sizes>({});

  const measure = useCallback(
    (slot: Slot | 'bar') => (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const size = { width, height };
      setSizes((previous) => (sameSize(previous[slot], size) ? previous : { ...previous, [slot]: size }));
    },
    [],
  );

  const back = onBack ?? pageBack;
  const goBack = useCallback(() => {
    if (back === undefined) logger.w('The app bar has no back action');
    else back();
  }, [back]);

  const hasTrailing = trailing !== undefined && trailing !== null;
  const bar = sizes.bar;
  const layout =
    bar !== undefined &&
    sizes.back !== undefined &&
    sizes.title !== undefined &&
    sizes.subtitle !== undefined &&
    (!hasTrailing || sizes.trailing !== undefined)
      ? layoutCenteredAppBar({
          width: bar.width,
          height: bar.height,
          back: sizes.back,
          ...(hasTrailing && sizes.trailing !== undefined ? { trailing: sizes.trailing } : {}),
          title: sizes.title,
          subtitle: sizes.subtitle,
        })
      : undefined;

  const W = bar?.width ?? 0;
  const H = bar?.height ?? barHeight;
  const sideMax = bar === undefined ? undefined : W / 3;
  const textMax = layout?.textMaxWidth ?? (bar === undefined ? undefined : W);

  return (
    <View
      testID="centered-app-bar"
      style={{
        backgroundColor: look.colour(centeredAppBarColor, 'bar'),
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <StatusBar style={look.theme.brightness === 'dark' ? 'light' : 'dark'} />
      <View
        testID="centered-app-bar-body"
        onLayout={measure('bar')}
        style={[styles.body, { height: barHeight, opacity: layout === undefined ? 0 : 1 }]}
      >
        <AppBarIconColorContext.Provider value={blue}>
          <View
            testID="centered-app-bar-back"
            onLayout={measure('back')}
            style={[
              styles.slot,
              styles.centred,
              { left: layout?.back.x ?? 0, top: 0, height: H },
              sideMax !== undefined ? { maxWidth: sideMax } : null,
            ]}
          >
            {showBackButton ? <BackButton onPress={goBack} /> : <View style={styles.emptyBack} />}
          </View>
          {hasTrailing ? (
            <View
              testID="centered-app-bar-trailing"
              onLayout={measure('trailing')}
              style={[
                styles.slot,
                styles.centred,
                { left: layout?.trailing?.x ?? 0, top: 0, height: H },
                sideMax !== undefined ? { maxWidth: sideMax } : null,
              ]}
            >
              {trailing}
            </View>
          ) : null}
        </AppBarIconColorContext.Provider>
        <View
          testID="centered-app-bar-title"
          onLayout={measure('title')}
          style={[
            styles.slot,
            { left: layout?.title.x ?? 0, top: layout?.title.y ?? 0, maxHeight: H / 2 },
            textMax !== undefined ? { maxWidth: textMax } : null,
          ]}
        >
          {title}
        </View>
        <View
          testID="centered-app-bar-subtitle"
          onLayout={measure('subtitle')}
          style={[
            styles.slot,
            { left: layout?.subtitle.x ?? 0, top: layout?.subtitle.y ?? 0, maxHeight: H / 2 },
            textMax !== undefined ? { maxWidth: textMax } : null,
          ]}
        >
          {subtitle}
        </View>
      </View>
    </View>
  );
}

/** The title size the app-bar titles take over from the theme. */
function titleSize(themeData: ThemeData): number {
  return themeData.textTheme.titleLarge.fontSize;
}

export interface WebviewAppBarProps {
  readonly title: string;
  readonly subtitle: string;
  readonly showBackButton: boolean;
  /** The theme data whose large title size the title takes. */
  readonly themeData: ThemeData;
  readonly onBack?: () => void;
}

/** The web-view pages' app bar: a black bold title and a grey subtitle, each one line. */
export function WebviewAppBar({
  title,
  subtitle,
  showBackButton,
  themeData,
  onBack,
}: WebviewAppBarProps): ReactNode {
  return (
    <CenteredAppBar
      title={
        <Text
          maxFontSizeMultiplier={fixedBarMaxFontScale}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({
            color: lookColour(themeData, argb(0xff000000), 'barText'),
            fontWeight: 700,
            fontSize: titleSize(themeData),
          })}
        >
          {title}
        </Text>
      }
      subtitle={
        <Text
          maxFontSizeMultiplier={fixedBarMaxFontScale}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={NunitoStyle({ color: grey, fontSize: 12 })}
        >
          {subtitle}
        </Text>
      }
      showBackButton={showBackButton}
      {...(onBack !== undefined ? { onBack } : {})}
    />
  );
}

export interface WebviewAppBarWithSchoolNameProps {
  readonly title: string;
  readonly schoolName: string;
  readonly themeData: ThemeData;
  readonly onBack?: () => void;
}

/** A web-view app bar with the school name in capitals as its subtitle and a back button. */
function WebviewAppBarWithSchoolName({
  title,
  schoolName,
  themeData,
  onBack,
}: WebviewAppBarWithSchoolNameProps): ReactNode {
  return (
    <WebviewAppBar
      title={title}
      subtitle={schoolName.toUpperCase()}
      showBackButton
      themeData={themeData}
      {...(onBack !== undefined ? { onBack } : {})}
    />
  );
}

WebviewAppBar.withSchoolName = WebviewAppBarWithSchoolName;

export { titleSize as appBarTitleSize };

const styles = StyleSheet.create({
  body: { width: '100%' },
  slot: { position: 'absolute' },
  centred: { justifyContent: 'center' },
  emptyBack: { width: 5, height: 5 },
  backButton: {
    width: backButtonSize,
    height: backButtonSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
