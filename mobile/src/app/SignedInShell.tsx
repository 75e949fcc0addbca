import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import type { ColorSchemeName } from 'react-native';

import { outbox } from '../state/outbox';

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
  // What waits in the outbox goes while the customer is signed in, from whatever screen.
  useEffect(() => outbox.start(), []);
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
