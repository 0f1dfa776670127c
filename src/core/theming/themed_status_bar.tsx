import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';
import { systemUiOverlayStyleProvider } from './theme_mode_provider';

/**
 * The system bars' icons for the current look: dark on the light look's pages, light on the dark
 * look's. Mounted once under the routed app; a page with a surface of its own behind the status
 * bar (an app bar that stays light in both looks, a school page) sets its own style, which wins
 * while that page is shown.
 */
export function ThemedStatusBar(): ReactElement {
  const barStyle = useAtomValue(systemUiOverlayStyleProvider);
  return <StatusBar barStyle={barStyle} />;
}
