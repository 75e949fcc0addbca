// Renders a view with the app's real store (and, optionally, a navigation container).
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore, type AppStore, type RootState } from '../src/state/store';

const metrics = {
  frame: { x: 0, y: 0, width: 370, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderWithStore(
  ui: ReactElement,
  options: { store?: AppStore; preloaded?: Partial<RootState>; navigation?: boolean } = {},
) {
  const store = options.store ?? makeStore(options.preloaded);
  const tree = options.navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>{tree}</Provider>
    </SafeAreaProvider>,
  );
  return { ...result, store };
}
