import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { selectedAccountProvider } from '../accounts_auth_and_sync/accounts_notifier';
import { WithAccount } from '../http_profile/http_profile';
import { useTranslate } from '../i18n/use_translate';
import type { TwoFactorViaAppRouteArgs } from '../router/routes';
import type { RoutePageProps } from '../router/view/page_registry';
import { RawFeature } from './raw_feature';
import { WebviewPage } from './webview_page';

/**
 * The school's confirmation page for a sign-in on the web, shown for the selected account when
 * the server reports a new request. The request id is the server's business; the page does not
 * use it.
 */
export function TwoFactorViaAppPage(_props: RoutePageProps<TwoFactorViaAppRouteArgs>): ReactNode {
  const account = useAtomValue(selectedAccountProvider);
  const t = useTranslate();
  const name = t('two_factor_authentication');
  const feature = useMemo(
    () => RawFeature.raw(name, 'twoFactor', account.school, { showBackButton: false }),
    [name, account.school],
  );
  const httpProfile = useMemo(() => new WithAccount(account), [account]);
  return <WebviewPage feature={feature} httpProfile={httpProfile} />;
}
