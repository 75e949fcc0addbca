// The app follows the phone's colour scheme as it changes, on the screen shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { advance, useFakeClock } from '../../../test/clock';
import { renderWithStore } from '../../../test/render';
import { recordEachTest } from '../../../test/requests';
import { serveForTests } from '../../../test/server';
import { fixture } from '../../screens/catalogue/__fixtures__/catalogue';
import { darkPalette, palette } from '../../ui/palette';
import { ColorSchemeProvider } from '../../ui/theme';
import { MainStackNavigator } from '../MainStackNavigator';

// The phone's scheme, as the operating system reports it and announces its changes.
const mockScheme = { current: 'dark' as 'dark' | 'light', listeners: new Set<() => void>() };
// Replaces the module behind React Native's useColorScheme with one that reads mockScheme. Jest
// lets a hoisted factory use an outer variable only if its name begins with "mock", so that prefix
// must stay.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockScheme.listeners.add(listener);
    return () => mockScheme.listeners.delete(listener);
  };
  // React compares the scheme string on each announcement and renders again only when it has
  // changed.
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockScheme.current);
  return { __esModule: true, default: useColorScheme };
});
// The player draws nothing here, so the test needs no native video module.
jest.mock('../../platform/videoPlayer', () => ({ VideoPlayer: () => null }));

const server = serveForTests({ seed: fixture });
const requests = recordEachTest();

beforeEach(async () => {
  useFakeClock();
  server.use();
  await AsyncStorage.clear();
  // The scheme object outlives a test, so each one starts again from dark.
  mockScheme.current = 'dark';
});
afterEach(() => jest.useRealTimers());

/**
 * The new scheme is set before the listeners run, because they read it back at once; in the other
 * order they would see the old value and nothing would be redrawn. act applies the resulting
 * renders before the checks.
 */
const switchTo = (scheme: 'dark' | 'light') =>
  act(() => {
    mockScheme.current = scheme;
    mockScheme.listeners.forEach((listener) => listener());
  });

/**
 * A style may be a nested list, and flattening gives the values in force, later entries winning
 * over earlier ones.
 */
const styleOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style) as { backgroundColor?: string };
/**
 * Searches inside the given element only, so the same words elsewhere on the screen do not matter.
 */
const colourOfText = (testID: string, text: string) =>
  StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(text).props.style).color;
// A status bar draws nothing: each mounted one pushes its settings onto the bar's stack,
// whose newest entry is in force.
const barStyle = () =>
  (StatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })._propsStack.at(-1)
    ?.barStyle?.value;

// Opens a category and presses a product's card first, so the check covers the selected card's
// colour as well as the header, the text and the status bar.
it('draws the catalogue in the palette of the scheme in force, and follows its changes', async () => {
  await renderWithStore(
    <ColorSchemeProvider>
      <MainStackNavigator />
    </ColorSchemeProvider>,
    { navigation: true },
  );
  await advance(5);
  await requests.settle();
  await fireEvent.press(await screen.findByText('herbal care'));
  await requests.settle();
  await fireEvent.press(screen.getByTestId('catalogue.card.pA'));
  await requests.settle();

  expect(styleOf('header').backgroundColor).toBe(darkPalette.surface);
  expect(styleOf('catalogue.card.pA').backgroundColor).toBe(darkPalette.cardSelected);
  expect(colourOfText('catalogue.card.pA', 'Amla Oil')).toBe(darkPalette.text);
  // Light content means light icons and text, which suit the dark surface; the light scheme below
  // expects the opposite.
  expect(barStyle()).toBe('light-content');

  await switchTo('light');
  expect(styleOf('header').backgroundColor).toBe(palette.surface);
  expect(styleOf('catalogue.card.pA').backgroundColor).toBe(palette.cardSelected);
  expect(colourOfText('catalogue.card.pA', 'Amla Oil')).toBe(palette.text);
  expect(barStyle()).toBe('dark-content');

  // Going back to dark shows that the screen follows every change, not just the first.
  await switchTo('dark');
  expect(styleOf('header').backgroundColor).toBe(darkPalette.surface);
});
