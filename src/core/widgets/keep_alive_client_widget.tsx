import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

export interface KeepAliveClientWidgetProps {
  readonly useSafeArea: boolean;
  readonly children: ReactNode;
}

/**
 * Keeps a tab's or list page's content. The app's tab and page views keep their pages mounted
 * while out of sight, so the child keeps its state; with `useSafeArea` it sits inside the safe area.
 */
export function KeepAliveClientWidget({ useSafeArea, children }: KeepAliveClientWidgetProps): ReactNode {
  if (!useSafeArea) return children;
  return <SafeAreaView style={{ flex: 1 }}>{children}</SafeAreaView>;
}
