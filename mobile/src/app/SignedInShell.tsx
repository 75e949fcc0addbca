import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ColorSchemeName } from 'react-native';

import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import { documentTitle, linking } from './linking';
import { MainStackNavigator } from './MainStackNavigator';

type Props = { colorScheme?: ColorSchemeName | null };

/** What the gate shows a signed-in customer: the navigation container around the main stack. */
export function SignedInShell({ colorScheme }: Props) {
  return (
    <NavigationContainer
      theme={colorScheme === 'dark' ? DarkTheme : DefaultTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#ffffff" />
      <MainStackNavigator />
    </NavigationContainer>
  );
}

export default SignedInShell;
