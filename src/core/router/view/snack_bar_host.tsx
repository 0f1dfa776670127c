import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SnackBarView } from '../../widgets/overlay/overlay_host';
import type { SnackBarQueue } from '../snack_bars';
import { useCurrentSnackBar } from './router_hooks';

/**
 * The snack bar on screen, across the bottom of the root stack, or above the bar the top page
 * keeps at its bottom (`bottomInset`). Only the snack bar itself takes touches.
 */
export function SnackBarHost({
  queue,
  bottomInset,
}: {
  readonly queue: SnackBarQueue;
  readonly bottomInset: number;
}): ReactNode {
  const current = useCurrentSnackBar(queue);
  if (current === undefined) return null;
  const content = current.content;
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { bottom: bottomInset }]}>
      {typeof content === 'string' ? (
        <SnackBarView
          entry={{ id: current.id, text: content, duration: current.durationMs }}
          overBottomEdge={bottomInset === 0}
        />
      ) : (
        (content as ReactNode)
      )}
    </View>
  );
}
