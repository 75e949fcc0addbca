import { useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { appUpdate } from '../platform/appUpdate';
import { splash } from '../platform/splash';
import { store as defaultStore, type AppStore } from '../state/store';
import { AlertHost } from '../ui/AlertHost';
import { ColorSchemeProvider } from '../ui/theme';
import { UpdateNotice } from '../ui/UpdateNotice';
import { MainNavigator } from './MainNavigator';

type Props = { store?: AppStore };

export function App({ store = defaultStore }: Props) {
  const colorScheme = useColorScheme();

  useEffect(() => {
    splash.hide();
    appUpdate.start();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={store}>
        <ColorSchemeProvider>
          <MainNavigator colorScheme={colorScheme} />
          <UpdateNotice />
          <AlertHost />
        </ColorSchemeProvider>
      </Provider>
    </SafeAreaProvider>
  );
}

export default App;
