import { memo } from 'react';

import { GlyphView, type IconProps } from './GlyphView';

export type { IconProps } from './GlyphView';

/** An icon component that draws one outline; the generated icon files make theirs with it. */
export function glyph(name: string, d: string) {
  const Icon = memo(function Icon(props: IconProps) {
    return <GlyphView d={d} {...props} />;
  });
  Icon.displayName = name;
  return Icon;
}
