import { View, type ViewProps } from 'react-native';

import { FocusAwareStatusBar } from './FocusAwareStatusBar';
import { themedStyles } from './theme';

type Props = ViewProps & {
  /** The page's colour: the palette's background (the default) or its surface. */
  background?: 'background' | 'surface';
  /** Whether the screen sets the status bar, in dark text, while it has the focus. */
  statusBar?: boolean;
};

/** A screen's page: all the room it is given, in the palette's colour. */
export function Screen({
  background = 'background',
  statusBar = false,
  style,
  children,
  ...props
}: Props) {
  const styles = useStyles();
  return (
    <View {...props} style={[styles[background], style]}>
      {statusBar ? <FocusAwareStatusBar barStyle="dark-content" backgroundColor="#ffffff" /> : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  background: { flex: 1, backgroundColor: c.background },
  surface: { flex: 1, backgroundColor: c.surface },
}));
