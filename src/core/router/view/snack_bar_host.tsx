/*
 * Draws the queue's current snack bar in a layer over its whole parent; text content gets the
 * standard snack bar view, and any other content is rendered as it is.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SnackBarView } from '../../widgets/overlay/overlay_host';
import type { SnackBarQueue } from '../snack_bars';
import { useCurrentSnackBar } from './router_hooks';

/** The snack bar on screen, across the bottom of the root stack. */
export function SnackBarHost({ queue }: { readonly queue: SnackBarQueue }): ReactNode {
  const current = useCurrentSnackBar(queue);
  if (current === undefined) return null;
  const content = current.content;
  // With box-none the full-size layer takes no touches itself, so the page around the bar stays
  // usable.
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {typeof content === 'string' ? (
        <SnackBarView entry={{ id: current.id, text: content, duration: current.durationMs }} />
      ) : (
        (content as ReactNode)
      )}
    </View>
  );
}
