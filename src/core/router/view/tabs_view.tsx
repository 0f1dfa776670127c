/*
 * Lays the tabs' stacks on top of one another and shows the active one. The others stay mounted
 * but undrawn and out of reach of screen readers, so their state survives a switch.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TabsRouter } from '../stack_router';
import { useTabsActiveIndex } from './router_hooks';
import { StackView } from './stack_view';

/** The tabs' stacks: a tab is built when first shown and stays alive while another is shown. */
export function TabsView({ tabs }: { readonly tabs: TabsRouter }): ReactNode {
  const active = useTabsActiveIndex(tabs);
  return (
    <View style={styles.tabs}>
      {tabs.tabs.map((tab, index) => {
        const stack = tabs.stackAt(index);
        // While stackAt gives nothing for this index, the tab has no place in the tree; its
        // siblings keep theirs because they are keyed by tab.
        if (stack === undefined) return null;
        const hidden = index !== active;
        return (
          <View
            key={tab.key}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
            style={[StyleSheet.absoluteFill, hidden ? styles.hidden : null]}
          >
            <StackView stack={stack} />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  hidden: { display: 'none' },
});
