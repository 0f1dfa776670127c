/**
 * The crash-report service of the app built on the SDK's real pipeline, for a test that replaces
 * the platform's crash reporting with it:
 *   jest.mock('.../platform/crash_reports', () => jest.requireActual('.../testing/sdk_crash_reports'));
 * The test reads the sent envelopes from `pipeline`.
 */
import { createSdkPipeline } from './sdk_pipeline';

export const pipeline = createSdkPipeline();
export const crashReports = pipeline.crashReports;
