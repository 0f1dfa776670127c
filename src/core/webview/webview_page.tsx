/*
 * Shows a school module as a screen: an app bar above either one web view or, for the type
 * 'subnav', a row of tabs with a web view for each opened sub-module. The route's arguments go to
 * WebviewPage, which works out the title and listens for the route being popped, and then to
 * FeatureWebWidget, which picks the layout. Both layouts leave the loading to WebViewDispatcher
 * and pass it the feature and the profile unchanged. Popping the route triggers the refresh of
 * what the module may have changed.
 */
import { StatusBar } from 'expo-status-bar';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Feature } from '../accounts_auth_and_sync/models/feature';
import type { HttpProfileAtLeastSchool } from '../http_profile/http_profile';
import { languageManagerProvider } from '../i18n/language_manager';
import { logger } from '../logs/logger';
import type { WebviewRouteArgs } from '../router/routes';
import type { RoutePageProps } from '../router/view/page_registry';
import { useRouteAware, useUiContext } from '../router/view/router_hooks';
import { argb, blue, grey } from '../theming/colors';
import { NunitoStyle } from '../theming/nunito_style';
import { themeDataProvider } from '../theming/theme_mode_provider';
import { WebviewAppBar } from '../widgets/centered_app_bar';
import { KeepAliveClientWidget } from '../widgets/keep_alive_client_widget';
import { WebViewDispatcher } from './webview_dispatcher';
import { onWebviewPageLeft, webviewPageTitle } from './webview_page_model';

export interface WebviewPageProps {
  readonly feature: Feature;
  readonly httpProfile: HttpProfileAtLeastSchool;
}

/**
 * The screen of a school module. When the route that shows it is popped, an account's page
 * asks for what the module may have changed (see `onWebviewPageLeft`).
 */
export function WebviewPage({ feature, httpProfile }: WebviewPageProps): ReactNode {
  // The pop handler runs outside rendering, so it needs the store itself and not values read from
  // it.
  const store = useStore();
  const language = useAtomValue(languageManagerProvider);
  // Until the language is known the title is chosen without a code; the atom draws the page again
  // once it arrives.
  const title = webviewPageTitle(feature, language.state === 'data' ? language.value.appLangCode : undefined);
  // Memoised so that a new render, for instance when the language arrives, hands useRouteAware the
  // same listener.
  const aware = useMemo(
    () => ({
      // An error is logged and goes no further, so a failed refresh does not disturb the closing
      // of the page.
      didPop: () => {
        try {
          onWebviewPageLeft(store, feature, httpProfile);
        } catch (error) {
          // An account removed meanwhile (a logout) has nothing left to refresh.
          logger.w('Nothing refreshed after leaving a school page', { error });
        }
      },
    }),
    [store, feature, httpProfile],
  );
  useRouteAware(aware);
  return <FeatureWebWidget feature={feature} httpProfile={httpProfile} name={title} />;
}

/** The page of `WebviewRoute`. */
export function WebviewRoutePage({ args }: RoutePageProps<WebviewRouteArgs>): ReactNode {
  return <WebviewPage feature={args.feature} httpProfile={args.httpProfile} />;
}

export interface FeatureWebWidgetProps extends WebviewPageProps {
  /** The title, already localised. */
  readonly name: string;
}

/**
 * The type alone decides: a 'subnav' module without sub-modules still gets the tabbed layout, with
 * an empty tab row.
 */
export function FeatureWebWidget(props: FeatureWebWidgetProps): ReactNode {
  return (
    <>
      <StatusBar style="dark" />
      {props.feature.type === 'subnav' ? <TabbedWebView {...props} /> : <SingleWebView {...props} />}
    </>
  );
}

/**
 * Used by both layouts. Above tabs it keeps the title and the back button setting of the parent
 * module, whichever tab is active.
 */
function FeatureAppBar({ feature, httpProfile, name }: FeatureWebWidgetProps): ReactNode {
  const themeData = useAtomValue(themeDataProvider);
  const context = useUiContext();
  return (
    <WebviewAppBar
      title={name}
      subtitle={httpProfile.school.name.toUpperCase()}
      showBackButton={feature.showBackButton}
      themeData={themeData}
      onBack={() => {
        context.router.pop();
      }}
    />
  );
}

/** One module page: the app bar and the web view. */
export function SingleWebView(props: FeatureWebWidgetProps): ReactNode {
  return (
    <View style={styles.fill} testID="single-web-view">
      <FeatureAppBar {...props} />
      <View style={styles.fill}>
        <WebViewDispatcher feature={props.feature} httpProfile={props.httpProfile} />
      </View>
    </View>
  );
}

/**
 * A module with sub-modules: one tab per sub-module, labelled with its plain name. Each tab
 * keeps its page once it has been shown.
 */
export function TabbedWebView(props: FeatureWebWidgetProps): ReactNode {
  const subModules = props.feature.subModules ?? [];
  // Tabs are known by their position. Both states start at 0, so the first page loads at once and
  // the others when they are first selected.
  const [active, setActive] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  useEffect(() => logger.i(`Tabbed web view with ${subModules.length} tabs`), [subModules.length]);
  const select = (index: number) => {
    setActive(index);
    // React compares state by identity, so a new index needs a new set, while a known one returns
    // the old set unchanged. Starting from {0}, selecting tab 2 gives {0, 2}, and tab 1 still
    // renders nothing.
    setVisited((before) => (before.has(index) ? before : new Set([...before, index])));
  };
  // Opened pages lie on top of each other. An inactive one is transparent and takes no touches;
  // otherwise page 2, drawn after page 0, would catch the touches meant for it.
  return (
    <View style={styles.fill} testID="tabbed-web-view">
      <FeatureAppBar {...props} />
      <View style={styles.tabBar}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist">
          {subModules.map((subModule, index) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed by position
              key={index}
              accessibilityRole="tab"
              aria-selected={index === active}
              onPress={() => select(index)}
              style={[styles.tab, index === active ? styles.activeTab : null]}
            >
              <Text
                style={NunitoStyle({ fontSize: 14, fontWeight: 700, color: index === active ? blue : grey })}
              >
                {subModule.name}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
      <View style={styles.fill}>
        {subModules.map((subModule, index) =>
          visited.has(index) ? (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are fixed by position
              key={index}
              style={[styles.page, index === active ? null : styles.hiddenPage]}
              pointerEvents={index === active ? 'auto' : 'none'}
            >
              <KeepAliveClientWidget useSafeArea>
                <WebViewDispatcher feature={subModule} httpProfile={props.httpProfile} />
              </KeepAliveClientWidget>
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

/**
 * Each tab has a transparent border as wide as the active one's, so selecting it does not shift
 * the label. Hidden pages lose only their opacity: they stay mounted at full size and keep their
 * state.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { backgroundColor: argb(0xfff2f2f2) },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  activeTab: { borderBottomColor: blue },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hiddenPage: { opacity: 0 },
});
