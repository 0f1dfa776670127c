import { render, renderAsync } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { createMemoryPreferenceStore } from '../../../platform/preferences/memory';
import type { PreferenceStore, PreferenceValue } from '../../../platform/preferences/types';
import { sharedPreferencesProvider } from '../../shared_preferences_provider/shared_preferences_provider';
import { platformBrightnessReaderProvider } from '../../theming/theme_mode_provider';
import { createProviderContainer, type ProviderContainer } from '../../utils/providers';
import { OverlayLayer } from '../../router/view/overlay_layer';
import { routerAnimations } from '../../router/view/transitions';

export interface TestApp {
  readonly store: ProviderContainer;
  readonly prefs: PreferenceStore;
}

/** A provider container over memory preferences (for screen tests). */
export async function createTestStore(
  values: Readonly<Record<string, PreferenceValue>> = {},
): Promise<TestApp> {
  const store = createProviderContainer();
  const prefs = await createMemoryPreferenceStore(values);
  store.set(sharedPreferencesProvider, prefs);
  store.set(platformBrightnessReaderProvider, () => 'light');
  return { store, prefs };
}

/** The view inside the container, with the root stack's overlay layer above it, as the routed app draws them. */
export function withStore(store: ProviderContainer, ui: ReactElement): ReactElement {
  // A closed dialog is gone at once, as in the other screen tests of the router.
  routerAnimations.enabled = false;
  return (
    <Provider store={store}>
      <View style={{ flex: 1 }}>
        {ui}
        <OverlayLayer />
      </View>
    </Provider>
  );
}

/** Renders the view in a fresh container; `values` are the stored preferences ("theme_mode", ...). */
export async function renderWithStore(
  ui: ReactElement,
  values: Readonly<Record<string, PreferenceValue>> = {},
) {
  const app = await createTestStore(values);
  const result = render(withStore(app.store, ui));
  return { ...app, ...result };
}

/** The same for views that suspend. */
export async function renderWithStoreAsync(
  ui: ReactElement,
  values: Readonly<Record<string, PreferenceValue>> = {},
) {
  const app = await createTestStore(values);
  const result = await renderAsync(withStore(app.store, ui));
  return { ...app, ...result };
}

/** The flattened style of an element found by its test id. */
export function flatStyle(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  const visit = (style: unknown): void => {
    if (Array.isArray(style)) style.forEach(visit);
    else if (style && typeof style === 'object') Object.assign(flat, style);
  };
  visit(element.props.style);
  return flat;
}
