/*
 * Supplies the app's crash-report service by handing the React Native SDK to the adapter.
 */
import * as Sentry from '@sentry/react-native';
import { makeSentryCrashReports } from './sentry_crash_reports';
import type { CrashReports } from './types';

export const crashReports: CrashReports = makeSentryCrashReports(Sentry);
