import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { themedStyles } from './theme';
import { spacing, type TypeStep } from './tokens';

type Props = Omit<PressableProps, 'children' | 'style' | 'role' | 'accessibilityRole'> & {
  title: string;
  /**
   * `block`, the default: the button that ends a form or a step, across its width.
   * `compact`: as wide as its words, as beside a total or under a message.
   */
  size?: 'block' | 'compact';
  /** The label's step of the type scale, where it is not the size's own. */
  type?: TypeStep;
  /** Where it stands (margins), or how it looks while it cannot be pressed. */
  style?: StyleProp<ViewStyle>;
};

const LABEL: Record<NonNullable<Props['size']>, TypeStep> = { block: 'lead', compact: 'bodyLarge' };

/** The app's green button with its white label. */
export function Button({ title, size = 'block', type, style, ...pressable }: Props) {
  const styles = useStyles();
  return (
    <Pressable role="button" {...pressable} style={[styles.fill, styles[size], style]}>
      <Text type={type ?? LABEL[size]} style={[styles.label, styles[`${size}Label`]]}>
        {title}
      </Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { backgroundColor: c.welcomeGreen, borderRadius: 8 },
  block: { paddingVertical: spacing.m, alignItems: 'center' },
  compact: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  label: { color: c.white },
  blockLabel: { fontWeight: '600' },
  compactLabel: { fontWeight: 'bold' },
}));
