/**
 * The dashboard's module record. The record itself lives with the school-user model that carries
 * it; this module adds the features the app builds for its own pages on the school server.
 */
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { Feature } from '../../core/accounts_auth_and_sync/models/feature';
import { WebviewPlugin } from '../../core/webview/webview_plugin';

export {
  Feature,
  type FeatureFields,
  FeatureType,
  featureTypeJson,
  unnamedFeatureName,
} from '../../core/accounts_auth_and_sync/models/feature';

export const LocalisedFeature = {
  /** The name to show in the given interface language. */
  localisedName(feature: Feature, languageCode: string): string {
    return feature.localisedName(languageCode);
  },
} as const;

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
  raw(name: string, link: string, school: School, options: RawFeatureOptions = {}): Feature {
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
