/*
 * Checks how the features for the app's own school pages get their address and defaults, and that
 * they survive storage as JSON. The tests share one school parsed from the fixture, whose domain
 * and id reappear in the expected address.
 */
import { Feature } from '../accounts_auth_and_sync/models/feature';
import { School } from '../accounts_auth_and_sync/models/school';
import { schoolJson } from '../accounts_auth_and_sync/models/testing/fixtures';
import { RawFeature } from './raw_feature';

const school = School.fromJson(schoolJson);

describe('RawFeature.raw', () => {
  it('builds a school page of the mobile web view from the last URL segment', () => {
    const feature = RawFeature.raw('Filter', 'agendaFilter', school);
    expect(feature.url).toBe('https://school.example.ch/mobileWebview.php?projectId=12&webview=agendaFilter');
    // Properties not listed here go unchecked, so the optional ones that raw leaves unset are
    // named as undefined.
    expect(feature).toMatchObject({
      name: 'Filter',
      type: 'webview',
      badgeCount: 0,
      icon: '',
      webviewPlugin: 'officialWebview',
      fileUpload: false,
      showBackButton: true,
      id: undefined,
      nameTranslations: undefined,
      subModules: undefined,
      webviewPluginAndroid: undefined,
      webviewPluginIos: undefined,
    });
  });

  it('takes a full address unchanged and honours the options', () => {
    // The link's own query holds an unescaped slash, so re-encoding it or prefixing the school's
    // domain would fail the comparison.
    const link = 'https://login.example.com/start?x=1&y=/a';
    const feature = RawFeature.raw('Login', link, school, {
      isUrlOnlyLastUrlSegment: false,
      showBackButton: false,
      webviewPlugin: 'inAppWebview',
    });
    expect(feature.url).toBe(link);
    expect(feature.showBackButton).toBe(false);
    expect(feature.webviewPlugin).toBe('inAppWebview');
  });

  it('builds a feature that survives the stored account list', () => {
    const feature = RawFeature.raw('Filter', 'agendaFilter', school);
    // Going through real JSON text matters: stringify drops keys whose value is undefined, and
    // fromJson has to cope without them.
    expect(Feature.fromJson(JSON.parse(JSON.stringify(feature.toJson()))).equals(feature)).toBe(true);
  });
});
