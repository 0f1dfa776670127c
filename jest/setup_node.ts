/*
 * Installs the platform fakes and sets the globals Node tests need.
 */
import './platform_fakes';

(globalThis as { __DEV__?: boolean }).__DEV__ = true;
process.env.EXPO_PUBLIC_ALLOW_LOCAL_SCHOOL_SERVER = '1';
