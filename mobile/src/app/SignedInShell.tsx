import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { ColorSchemeName } from 'react-native';

import { FocusAwareStatusBar } from '../ui/FocusAwareStatusBar';
import { darkPalette } from '../ui/palette';
import { documentTitle, linking } from './linking';
import { MainStackNavigator } from './MainStackNavigator';

type Props = { colorScheme?: ColorSchemeName | null };

// The navigators' own surfaces (screen backgrounds, the header and tab bar defaults) in
// the dark palette's colours.
const darkTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: darkPalette.background,
    card: darkPalette.surface,
    text: darkPalette.text,
    border: darkPalette.tabIconDefault,
  },
};

/** What the gate shows a signed-in customer: the navigation container around the main stack. */
export function SignedInShell({ colorScheme }: Props) {
  return (
    <NavigationContainer
      theme={colorScheme === 'dark' ? darkTheme : DefaultTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#ffffff" />
      <MainStackNavigator />
    </NavigationContainer>
  );
}

export default SignedInShell;
