/**
 * The dashboard's module record. The record itself lives with the school-user model that carries
 * it; this module adds the features the app builds for its own pages on the school server.
 */
import type { Feature } from '../../core/accounts_auth_and_sync/models/feature';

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

export { RawFeature, type RawFeatureOptions } from '../../core/webview/raw_feature';
