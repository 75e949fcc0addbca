// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "home" (Apache 2.0).
import { glyph } from './Glyph';

export const HomeIcon = glyph(
  'HomeIcon',
  'M9.98 20.02L5.02 20.02L5.02 12L2.02 12L12 3L21.98 12L18.98 12L18.98 20.02L14.02 20.02L14.02 14.02L9.98 14.02L9.98 20.02Z',
);
