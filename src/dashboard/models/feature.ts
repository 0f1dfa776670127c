/**
 * The dashboard's module record. The record itself lives with the school-user model that carries
 * it; this module adds the name shown in the interface language.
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
