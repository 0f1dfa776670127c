// The Jest setup must hand every platform import the test implementation, and the same
// instance that a test reaches through the implementation's own module.
import * as biometrics from '../biometrics';
import * as biometricsFake from '../biometrics/memory';
import * as clipboard from '../clipboard';
import * as clipboardFake from '../clipboard/memory';
import * as crashReports from '../crash_reports';
import * as crashReportsFake from '../crash_reports/memory';
import * as crypto from '../crypto';
import * as cryptoFake from '../crypto/node';
import * as deviceInfo from '../device_info';
import * as deviceInfoFake from '../device_info/memory';
import * as fileSystem from '../file_system';
import * as fileSystemFake from '../file_system/node';
import * as localization from '../localization';
import * as localizationFake from '../localization/memory';
import * as packageInfo from '../package_info';
import * as packageInfoFake from '../package_info/memory';
import * as pickers from '../pickers';
import * as pickersFake from '../pickers/memory';
import * as preferences from '../preferences';
import * as preferencesFake from '../preferences/memory';
import * as privacyScreen from '../privacy_screen';
import * as privacyScreenFake from '../privacy_screen/memory';
import * as push from '../push';
import * as pushFake from '../push/memory';
import * as secureStore from '../secure_store';
import * as secureStoreFake from '../secure_store/memory';
import * as splashScreen from '../splash_screen';
import * as splashScreenFake from '../splash_screen/memory';
import * as storeReview from '../store_review';
import * as storeReviewFake from '../store_review/memory';
import * as urlLauncher from '../url_launcher';
import * as urlLauncherFake from '../url_launcher/memory';

// Each row holds a label for the test title, the export reached through the service's index, and
// the export of its test module. A new platform service needs both imports above and a row here to
// be covered.
it.each([
  ['biometrics', biometrics.biometrics, biometricsFake.biometrics],
  ['clipboard', clipboard.clipboard, clipboardFake.clipboard],
  ['crash_reports', crashReports.crashReports, crashReportsFake.crashReports],
  ['crypto', crypto.cryptoService, cryptoFake.cryptoService],
  ['device_info', deviceInfo.deviceInfo, deviceInfoFake.deviceInfo],
  ['file_system', fileSystem.fileSystem, fileSystemFake.fileSystem],
  ['localization', localization.localization, localizationFake.localization],
  ['package_info', packageInfo.packageInfo, packageInfoFake.packageInfo],
  ['pickers', pickers.pickers, pickersFake.pickers],
  ['preferences', preferences.loadPreferenceStore, preferencesFake.loadPreferenceStore],
  ['privacy_screen', privacyScreen.privacyScreen, privacyScreenFake.privacyScreen],
  ['push', push.push, pushFake.push],
  ['secure_store', secureStore.secureStore, secureStoreFake.secureStore],
  ['splash_screen', splashScreen.splashScreen, splashScreenFake.splashScreen],
  ['store_review', storeReview.storeReview, storeReviewFake.storeReview],
  ['url_launcher', urlLauncher.urlLauncher, urlLauncherFake.urlLauncher],
])('%s is the test implementation', (_name, imported, fake) => {
  // Compares by identity, since an equal but separate instance would not do: state that a test
  // sets on the fake, such as a queued failure, would never reach the code that imports the
  // service through its index.
  expect(imported).toBe(fake);
});

it('hands out picked files as real files of the test file system', async () => {
  // Queues on the fake's own module, while the pick below goes through the index, so this also
  // relies on both being one instance.
  pickersFake.pickers.queuePick([{ name: 'Zeugnis.pdf', content: '%PDF-1.7' }]);
  // pickFiles can resolve to null; the empty list then leaves `file` undefined, and the next
  // assertion fails with a clear message instead of the destructuring throwing.
  const [file] = (await pickers.pickers.pickFiles({ allowMultiple: true, type: 'any' })) ?? [];
  // The size follows from the content: '%PDF-1.7' is eight ASCII characters, hence 8 bytes.
  expect(file).toMatchObject({ name: 'Zeugnis.pdf', size: 8 });
  // Reading the path back through the file system service shows that the picker wrote a file
  // there, and did not just return a description of one.
  expect(await fileSystem.fileSystem.readText(file?.path ?? '')).toBe('%PDF-1.7');
  // The single queued pick was used up above, so this call finds none and gives null.
  expect(await pickers.pickers.pickFiles({ allowMultiple: false, type: 'image' })).toBeNull();
});
