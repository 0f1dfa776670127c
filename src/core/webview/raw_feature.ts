/**
 * Features the app builds for its own pages on the school server (the agenda filter, the
 * two-factor confirmation, the Microsoft sign-in), which every layer that opens such a page
 * uses.
 */
import { Feature } from '../accounts_auth_and_sync/models/feature';
import type { School } from '../accounts_auth_and_sync/models/school';
import { WebviewPlugin } from './webview_plugin';

export interface RawFeatureOptions {
  /** Whether `link` is only the last segment of a school page (default true). */
  readonly isUrlOnlyLastUrlSegment?: boolean;
  readonly showBackButton?: boolean;
  readonly webviewPlugin?: WebviewPlugin;
}

export const RawFeature = {
  /**
   * A feature for one of the app's own pages on the school server, of type webview. With
   * `isUrlOnlyLastUrlSegment` the link names a page of the school's mobile web view, otherwise
   * it is the full address.
   */
  raw(
    name: string,
    link: string,
    school: Pick<School, 'id' | 'domain'>,
    options: RawFeatureOptions = {},
  ): Feature {
    const {
      isUrlOnlyLastUrlSegment = true,
      showBackButton = true,
      webviewPlugin = WebviewPlugin.officialWebview,
    } = options;
    return new Feature({
      name,
      type: 'webview',
      badgeCount: 0,
      icon: '',
      url: isUrlOnlyLastUrlSegment
        ? `${school.domain}/mobileWebview.php?projectId=${school.id}&webview=${link}`
        : link,
      webviewPlugin,
      fileUpload: false,
      showBackButton,
    });
  },
} as const;
