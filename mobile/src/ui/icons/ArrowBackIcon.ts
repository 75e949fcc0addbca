// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "arrow-back" (Apache 2.0).
import { glyph } from './Glyph';

export const ArrowBackIcon = glyph(
  'ArrowBackIcon',
  'M20.02 11.02L20.02 12.98L7.83 12.98L13.41 18.61L12 20.02L3.98 12L12 3.98L13.41 5.39L7.83 11.02L20.02 11.02Z',
);
