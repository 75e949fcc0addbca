import { createContext, useContext, type ReactNode } from 'react';
import {
  StyleSheet,
  useColorScheme,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { darkPalette, palette, type Colors } from './palette';

// The scheme is read once, at the root, rather than by every view that draws in colour:
// a long list of cards would otherwise hold one listener of the scheme each.
const ColorsContext = createContext<Colors>(palette);

/** Gives the views below it the palette of the colour scheme the phone or the browser asks for. */
export function ColorSchemeProvider({ children }: { children: ReactNode }) {
  const colors = useColorScheme() === 'dark' ? darkPalette : palette;
  return <ColorsContext.Provider value={colors}>{children}</ColorsContext.Provider>;
}

/** The palette of the colour scheme in force. */
export function useColors(): Colors {
  return useContext(ColorsContext);
}

/**
 * A hook giving a screen's styles in the palette of the colour scheme in force; each
 * scheme's sheet is made once, when first asked for.
 */
/** Named styles, each a view's, a text's or a picture's; the names keep their literal types. */
type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

export function themedStyles<T extends NamedStyles<T>>(make: (colors: Colors) => T) {
  let light: T | undefined;
  let dark: T | undefined;
  return function useStyles(): T {
    if (useColors() === darkPalette) return (dark ??= StyleSheet.create(make(darkPalette)));
    return (light ??= StyleSheet.create(make(palette)));
  };
}
