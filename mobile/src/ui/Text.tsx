import { StyleSheet, Text as NativeText, type TextProps } from 'react-native';

import { typeScale, type TypeStep } from './tokens';

type Props = TextProps & {
  /** The step of the type scale; a font size in `style` still wins over it. */
  type?: TypeStep;
};

const steps = StyleSheet.create(
  Object.fromEntries(
    Object.entries(typeScale).map(([step, fontSize]) => [step, { fontSize }]),
  ) as Record<TypeStep, { fontSize: number }>,
);

/** The platform's text, sized by a step of the app's type scale. */
export function Text({ type, style, ...props }: Props) {
  return <NativeText {...props} style={type ? [steps[type], style] : style} />;
}
