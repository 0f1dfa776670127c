/*
 * Puts together the dashboard of the selected account: the app bar on top and below it either one
 * scrolling list or a page per child. The account is read from the store and handed down as a
 * prop, together with one callback that opens a module in the web view. The page controller comes
 * from the state shared with the carousel, so a child chosen there moves the pages here. Beside
 * the drawing, an effect starts the push permission prompt while its flag is unset.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { selectedAccountProvider } from '../core/accounts_auth_and_sync/accounts_notifier';
import type { Account } from '../core/accounts_auth_and_sync/models/account';
import type { Feature } from '../core/accounts_auth_and_sync/models/feature';
import { WithAccount } from '../core/http_profile/http_profile';
import { WebviewRoute } from '../core/router/routes';
import { useUiContext } from '../core/router/view/router_hooks';
import { pushPermissionPageShownProvider } from '../core/shared_preferences_provider/flags';
import { KeepAliveClientWidget } from '../core/widgets/keep_alive_client_widget';
import { ChildPagesView } from './child_pages_view';
import { dashboardPageControllerProvider } from './dashboard_controllers';
import { DashboardAppBar } from './dashboard_app_bar';
import { dashboardBodyKind } from './dashboard_model';
import {
  CentredBlock,
  GhostWidget,
  type OpenFeature,
  SchoolName,
  SchoolUserFeatures,
  SelectedChildFeatures,
} from './feature_views';
import { PushPermissionPrompter } from './push_permission_prompt';

/**
 * The first page of the dashboard tab: the school's modules for the selected account, per child
 * for a person who looks after children, followed by the person's own modules.
 */
export function DashboardPage(): ReactNode {
  const store = useStore();
  const context = useUiContext();
  const account = useAtomValue(selectedAccountProvider);
  // Reading this atom also keeps the account's shared carousel state mounted, even when the
  // own-modules body ignores the controller. When the page leaves the account and no other reader
  // remains, that state is dropped and the next visit starts at the middle child.
  const pageController = useAtomValue(dashboardPageControllerProvider(account.idPair));
  const pushPromptShown = useAtomValue(pushPermissionPageShownProvider);
  // The initializer function runs on the first render alone, so later renders keep the same
  // prompter instead of building a new one each time.
  const [prompter] = useState(() => new PushPermissionPrompter(store));

  // Prompting is a side effect and must stay out of rendering. The effect runs again when the flag
  // changes, and does nothing once it is set.
  useEffect(() => {
    if (!pushPromptShown) prompter.maybePrompt();
  }, [pushPromptShown, prompter]);

  // The callback is rebuilt when the account changes, so a module opens with the profile of the
  // account on screen and not an earlier one. The result of the push is not awaited.
  const open = useCallback<OpenFeature>(
    (feature: Feature) => {
      void context.router.push(new WebviewRoute({ feature, httpProfile: new WithAccount(account) }));
    },
    [context, account],
  );

  // Pages are built in the order of the children, so page 2 belongs to children[2]; the selected
  // index, the carousel and the page controller all rely on this match.
  return (
    <View style={styles.page} testID="dashboard-page">
      <DashboardAppBar account={account} />
      {dashboardBodyKind(account.schoolUser) === 'ownModules' ? (
        <TeacherWithoutChildrenBody account={account} onOpen={open} />
      ) : (
        <ChildPagesView
          controller={pageController}
          pages={account.schoolUser.children.map((_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per child, by position
            <KeepAliveClientWidget useSafeArea={false} key={index}>
              <SafeAreaView edges={['left', 'right']} style={styles.page}>
                <ChildDashboardBody account={account} childIndex={index} onOpen={open} />
              </SafeAreaView>
            </KeepAliveClientWidget>
          ))}
        />
      )}
    </View>
  );
}

/**
 * Serves more people than its name says: a teacher with no other role gets it even with children
 * on record, and so does anyone whose record lists no children.
 */
function TeacherWithoutChildrenBody({
  account,
  onOpen,
}: {
  readonly account: Account;
  readonly onOpen: OpenFeature;
}): ReactNode {
  const features = account.schoolUser.features;
  return (
    <ScrollView overScrollMode="always" bounces contentContainerStyle={styles.scroll}>
      <CentredBlock>
        {features.length > 0 ? <SchoolUserFeatures features={features} onOpen={onOpen} /> : <GhostWidget />}
      </CentredBlock>
    </ScrollView>
  );
}

/**
 * The child's modules come first, then the school name and the person's own modules, which repeat
 * on each child's page. With no own modules the heading is left out too, and no ghost is shown
 * here even if both lists are empty.
 */
function ChildDashboardBody({
  account,
  childIndex,
  onOpen,
}: {
  readonly account: Account;
  readonly childIndex: number;
  readonly onOpen: OpenFeature;
}): ReactNode {
  // A child that is gone (its account changed a moment ago) shows no modules.
  const childFeatures = account.schoolUser.children[childIndex]?.features ?? [];
  const own = account.schoolUser.features;
  return (
    <ScrollView overScrollMode="always" bounces contentContainerStyle={styles.scroll}>
      <CentredBlock>
        <SelectedChildFeatures features={childFeatures} onOpen={onOpen} />
      </CentredBlock>
      {own.length > 0 ? (
        <>
          <CentredBlock>
            <SchoolName school={account.school} />
          </CentredBlock>
          <CentredBlock>
            <SchoolUserFeatures features={own} onOpen={onOpen} />
          </CentredBlock>
        </>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingTop: 12, paddingBottom: 24 },
});
