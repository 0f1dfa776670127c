import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { biometricLockingNotifierProvider } from './biometric_locking';
import { LockGateController } from './lock_gate_controller';
import { LockPage } from './lock_page';
import { disablePrivacyScreen, enablePrivacyScreen, lockPrivacyScreen } from './privacy_screen_control';

/**
 * Lays the lock layer over the app while it is locked: the lock page, or a blank cover while a
 * return within the unlock window would open the app again without a prompt. The app underneath
 * stays mounted, so it is as it was once unlocked.
 */
function GateView({ children }: { readonly children: ReactNode }): ReactNode {
  // Read once: creating the notifier applies the stored setting (the app starts locked).
  const locking = useAtomValue(biometricLockingNotifierProvider);
  const controller = useMemo(() => new LockGateController(() => locking.state.lockingEnabled), [locking]);
  useEffect(() => controller.attach(), [controller]);
  const layer = useSyncExternalStore(controller.subscribe, controller.getLayer, controller.getLayer);
  const locked = layer !== 'none';

  useEffect(() => {
    if (!locked) return;
    // The pages behind the lock must not go back while nobody can see them.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [locked]);

  return (
    <View style={styles.gate}>
      <View
        style={styles.app}
        importantForAccessibility={locked ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={locked}
      >
        {children}
      </View>
      {locked ? (
        <View testID="biometric-lock-layer" style={styles.layer}>
          {layer === 'lockPage' ? <LockPage locking={locking} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** The lock gate around the routed app, with the privacy screen's switches. */
export const BiometricLockingGate = Object.assign(GateView, {
  /** Enables the privacy screen with the options of the lock being on. */
  enable: enablePrivacyScreen,
  /** Disables it with the options of the lock being off. */
  disable: disablePrivacyScreen,
  /** Locks it. */
  lock: lockPrivacyScreen,
});

const styles = StyleSheet.create({
  gate: { flex: 1, direction: 'ltr' },
  app: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
});
