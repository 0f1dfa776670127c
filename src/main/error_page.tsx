/*
 * Renders a start-up failure as plain text, using no theme, store or translation, so it can be
 * shown before any of them is ready.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

function errorText(error: unknown): string {
  // Anything can be thrown, not just errors: new TypeError('x') reads "TypeError: x", a thrown
  // string 'x' just "x".
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A bare page with the toolkit's defaults, shown when the app cannot start. */
export function StartupErrorPage({ error }: { readonly error: unknown }): ReactElement {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.page}>
        <View style={styles.centre}>
          <Text testID="startup-error">{`An error occurred in the migration tool.\n\nError: ${errorText(error)}.`}</Text>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
