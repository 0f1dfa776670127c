/*
 * Runs the real start-up sequence against recording fakes, and the crash-report filter against the
 * HTTP client's real error class. Each fake step appends its name to one shared `calls` array, so
 * the tests read order and omissions from that array. The sequence also writes process-wide values
 * (environment, logger, device and package information), which have to be reset before each test.
 * The filter tests need none of this and call `beforeSend` directly.
 */
import { createElement } from 'react';
import { globalAndroidDeviceInfo } from '../core/android_info_provider/android_info_provider';
import { globalPackageInfo } from '../core/app_info_provider/app_info_provider';
import { baseDeviceInfo } from '../core/device_info/device_info';
import { Env } from '../core/environment/env';
import { HttpRequestInfo } from '../core/http_client/http_response';
import { TransportError } from '../core/http_client/transport_error';
import { resetLoggerForTests } from '../core/logs/logger';
import { globalSharedPreferences } from '../core/shared_preferences_provider/shared_preferences_provider';
import type { CrashReports, OutgoingCrashEvent } from '../platform/crash_reports/types';
import { BackedPreferenceStore } from '../platform/preferences/preference_store';
import { crashReportOptions, type StartupDeps, setupAndRun } from './setup_and_run';
import { startupHooks } from './startup_hooks';

/** The start-up steps of the tests do not look at errors; the filter's own test uses the app's. */
const isConnectTimeout = () => false;

/**
 * Copies `initial`, and `loadAll` copies again, so writes never reach the caller's object and a
 * loaded map doesn't change with later writes.
 */
function memoryBackend(initial: Record<string, string> = {}) {
  const data = { ...initial };
  return {
    loadAll: async () => ({ ...data }),
    write: async (k: string, v: string) => {
      data[k] = v;
    },
    remove: async (k: string) => {
      delete data[k];
    },
  };
}

/**
 * `overrides` is spread last, so an override replaces the whole fake, including its recording: a
 * replaced step no longer appears in `calls` unless the override pushes it itself.
 */
function makeDeps(
  calls: string[],
  stored: Record<string, string> = {},
  overrides: Partial<StartupDeps> = {},
): StartupDeps {
  const crashReports: CrashReports = {
    // Has to call and await `runner`, because `setupAndRun` starts the app only inside it; without
    // that, 'pushToken' and 'runApp' would never be recorded.
    init: async (_options, runner) => {
      calls.push('crashReports.init');
      await runner();
    },
    captureException: () => calls.push('captureException'),
    captureMessage: () => undefined,
    addBreadcrumb: () => undefined,
    configureScope: () => undefined,
  };
  return {
    splashScreen: { preventAutoHide: async () => undefined, hide: () => calls.push('splash.hide') },
    loadPreferences: async () => {
      calls.push('preferences');
      return BackedPreferenceStore.load(memoryBackend(stored));
    },
    deviceInfo: {
      getDeviceInfo: async () => {
        calls.push('deviceInfo');
        return {
          platform: 'android',
          osName: 'Android',
          osVersion: '14',
          manufacturer: null,
          brand: null,
          model: 'Pixel',
          isPhysicalDevice: true,
        };
      },
      getAndroidInfo: async () => {
        calls.push('androidInfo');
        return {
          sdkInt: 33,
          release: '13',
          manufacturer: null,
          brand: null,
          model: null,
          device: null,
          buildId: null,
          isPhysicalDevice: true,
        };
      },
    },
    packageInfo: {
      getPackageInfo: async () => {
        calls.push('packageInfo');
        return { appName: 'x', packageName: 'ch.x', version: '3.4.0', buildNumber: '340' };
      },
    },
    addTrustedCertificate: async () => {
      calls.push('certificate');
    },
    isrgRootX1Pem: '-----BEGIN CERTIFICATE-----',
    restrictLocalisationLogs: () => calls.push('localisationLogs'),
    initLocalisation: async () => {
      calls.push('localisation');
    },
    crashReports,
    isConnectTimeout,
    readPushToken: () => calls.push('pushToken'),
    runApp: () => calls.push('runApp'),
    rootElement: () => createElement('root'),
    errorElement: () => createElement('error'),
    ...overrides,
  };
}

// The start-up stores its results in module-level holders that outlive a test, so without the
// resets one test would begin with the values of the one before.
beforeEach(() => {
  Env.resetForTests();
  resetLoggerForTests();
  for (const v of [globalSharedPreferences, baseDeviceInfo, globalPackageInfo, globalAndroidDeviceInfo])
    v.resetForTests();
});

describe('setupAndRun', () => {
  test('first launch: every step in order, the Android details read, then the app runs', async () => {
    const calls: string[] = [];
    await setupAndRun(makeDeps(calls));
    // `toEqual` compares the whole array, so a missing, additional or swapped step fails. With
    // nothing stored, the push-permission flag reads as undefined, which is what makes
    // 'androidInfo' appear.
    expect(calls).toEqual([
      'preferences',
      'deviceInfo',
      'packageInfo',
      'androidInfo',
      'certificate',
      'localisationLogs',
      'localisation',
      'crashReports.init',
      'pushToken',
      'runApp',
    ]);
    expect(Env.isDev).toBe(false);
    expect(globalAndroidDeviceInfo.get()?.sdkInt).toBe(33);
    expect(globalPackageInfo.get().version).toBe('3.4.0');
  });

  // Both values matter because the start-up compares the flag with undefined and not for truth: a
  // stored 'false' skips the Android details just as 'true' does.
  test.each([['true'], ['false']])(
    'a stored push-permission flag (%s) skips the Android details',
    async (value) => {
      const calls: string[] = [];
      await setupAndRun(makeDeps(calls, { 'tavelo-push-permission-page-shown': value }));
      expect(calls).not.toContain('androidInfo');
      expect(globalAndroidDeviceInfo.get()).toBeUndefined();
      expect(calls.at(-1)).toBe('runApp');
    },
  );

  test('a failing certificate step is ignored', async () => {
    const calls: string[] = [];
    // The rejection is caught by the inner try around this step, which logs a warning and goes on.
    // The missing 'splash.hide' shows that the outer failure path was not taken.
    const deps = makeDeps(calls, {}, { addTrustedCertificate: () => Promise.reject(new Error('bad pem')) });
    await setupAndRun(deps);
    expect(calls.slice(-2)).toEqual(['pushToken', 'runApp']);
    expect(calls).not.toContain('splash.hide');
  });

  test('a failing step hides the splash screen, reports and shows the error page', async () => {
    const calls: string[] = [];
    const shown: unknown[] = [];
    const deps = makeDeps(
      calls,
      {},
      {
        // Fails before crash reporting is initialised, so the runner is never called and the outer
        // catch alone shows a page.
        initLocalisation: () => Promise.reject(new Error('no table')),
        runApp: (element) => shown.push(element),
      },
    );
    await setupAndRun(deps);
    // `arrayContaining` ignores order and further entries, since the steps that ran before the
    // failure are in `calls` too.
    expect(calls).toEqual(expect.arrayContaining(['splash.hide', 'captureException']));
    expect(calls).not.toContain('crashReports.init');
    // Exactly one element, of type 'error', means the root element was never shown.
    expect(shown).toHaveLength(1);
    expect((shown[0] as { type: string }).type).toBe('error');
  });
});

describe('crash-report filter', () => {
  // The predicate the app hands to crash reporting at start-up, over the HTTP client's own errors.
  const { beforeSend } = crashReportOptions(startupHooks.isConnectTimeout);
  const event = (originalException: unknown): OutgoingCrashEvent => ({
    originalException,
    message: undefined,
    level: 'error',
  });
  const request = new HttpRequestInfo(
    'GET',
    'https://school.example.ch/tavelo/api/app/messages',
    {},
    undefined,
  );
  // Adds nothing to its parent; it checks that the filter also recognises subclasses.
  class RetriedRequestError extends TransportError {}

  // The second column is the expected result of `beforeSend`: false drops the event, true lets it
  // go out. Only a real `TransportError` of kind 'connectTimeout' is dropped; the same text or the
  // same fields on another object are not enough.
  test.each([
    ['a connect time-out of the HTTP client', false, new TransportError('connectTimeout', request)],
    [
      'a subclass of it with the connect-time-out kind',
      false,
      new RetriedRequestError('connectTimeout', request),
    ],
    ['a receive time-out', true, new TransportError('receiveTimeout', request)],
    ['no connection at all', true, new TransportError('other', request, { code: 'ECONNREFUSED' })],
    ['another error with the same text', true, new Error('connectTimeout GET /tavelo/api/app/messages')],
    ['a look-alike object of that kind', true, { name: 'TransportError', kind: 'connectTimeout' }],
    ['a message', true, undefined],
  ])('%s: sent = %s', (_name, sent, error) => {
    // If `beforeSend` were absent, the optional call would give undefined, which is neither true
    // nor false, so every row would fail.
    expect(beforeSend?.(event(error))).toBe(sent);
  });
});
