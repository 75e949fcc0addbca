import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type AccessibilityState,
  type ViewStyle,
} from 'react-native';

/**
 * A button that stays on or off (a product in the cart, the chosen pill, a playing
 * video). Browsers announce it "pressed": react-native-web drops accessibilityState,
 * and aria-selected is not allowed on a button. Phones announce it "selected".
 */
export function pressedState(pressed: boolean): { accessibilityState?: AccessibilityState } {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': pressed } as object)
    : { accessibilityState: { selected: pressed } };
}

/**
 * An entry that reads as one (a chat message or picture): `heading` says who and when.
 * Browsers name an article with it and read its content after; phones read the entry
 * as one element, heading and content together.
 */
export function entryProps(heading: string, content?: string): object {
  return Platform.OS === 'web'
    ? { role: 'article', 'aria-label': heading }
    : { accessible: true, accessibilityLabel: content ? `${heading}: ${content}` : heading };
}

/**
 * An entry with buttons of its own (an order in the chat), named by `heading`: browsers
 * name the article; phones leave it open so that its buttons stay reachable, and read
 * the heading on its title instead.
 */
export function namedGroup(heading: string): { group: object; title: object } {
  return Platform.OS === 'web'
    ? { group: { role: 'article', 'aria-label': heading }, title: {} }
    : { group: {}, title: { accessibilityLabel: heading } };
}

/** What a placeholder says while the content it stands for is on its way. */
export const LOADING = 'Loading';

/**
 * Words for screen readers only, inside a text: browsers keep them in the page out of
 * sight; phones read the labels their views are given instead, so they draw nothing.
 */
export function SpokenOnly({ children }: { children: string }) {
  if (Platform.OS !== 'web') return null;
  return <Text style={styles.spokenOnly}>{children}</Text>;
}

/**
 * The main landmark: the content of a navigator's screen, apart from its header and the
 * tab bar. In browsers the navigators keep the screens not shown in the page, behind the
 * one shown; hidden, their controls leave the keyboard's path and the screen reader's.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  return (
    <View role="main" style={[styles.fill, !shown && styles.away]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Phones take screens that are not shown off the accessibility tree themselves.
  away: (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle,
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
