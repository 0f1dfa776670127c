/**
 * Settings of the school web views, fixed when the bundle is built.
 */
export const webviewSettings = {
  /**
   * The identity provider's sign-in host: the pages on which a user signs in with Microsoft,
   * which the in-app web view shows although they are not the school's.
   */
  microsoftSignInHost: process.env.EXPO_PUBLIC_MICROSOFT_SIGN_IN_HOST ?? 'login.microsoftonline.com',
};
