import { useIsFocused } from '@react-navigation/native';
import { StatusBar, type StatusBarProps } from 'react-native';

import { palette } from './palette';
import { useColors } from './theme';

/**
 * Applies its status bar settings only while the screen that holds it has focus. Dark
 * content on white, as the screens ask for, becomes light content on the dark palette's
 * surface while the colour scheme is dark.
 */
export function FocusAwareStatusBar(props: StatusBarProps) {
  const isFocused = useIsFocused();
  const colors = useColors();
  if (!isFocused) return null;
  if (colors === palette) return <StatusBar {...props} />;
  return (
    <StatusBar
      {...props}
      barStyle={props.barStyle === 'dark-content' ? 'light-content' : props.barStyle}
      backgroundColor={
        props.backgroundColor === palette.surface ? colors.surface : props.backgroundColor
      }
    />
  );
}

export default FocusAwareStatusBar;
