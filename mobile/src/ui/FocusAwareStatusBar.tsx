import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type ColorValue, type StatusBarProps } from 'react-native';

import { palette } from './palette';
import { useColors } from './theme';

type Props = StatusBarProps & {
  /**
   * The colour behind the bar. Phones now draw the app edge to edge, under a bar that has
   * no background of its own: what shows there is whatever the screen draws at its top, so
   * the colour is the screen's to paint, not the bar's.
   */
  backgroundColor?: ColorValue;
};

/**
 * Applies its status bar settings only while the screen that holds it has focus. Dark
 * content on white, as the screens ask for, becomes light content on the dark palette's
 * surface while the colour scheme is dark.
 */
export function FocusAwareStatusBar({ backgroundColor: _background, ...props }: Props) {
  const isFocused = useIsFocused();
  const colors = useColors();
  if (!isFocused) return null;
  if (colors === palette) return <StatusBar {...props} />;
  return (
    <StatusBar
      {...props}
      barStyle={props.barStyle === 'dark-content' ? 'light-content' : props.barStyle}
    />
  );
}

export default FocusAwareStatusBar;
