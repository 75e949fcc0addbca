// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "check" (Apache 2.0).
import { glyph } from './Glyph';

export const CheckIcon = glyph(
  'CheckIcon',
  'M9 16.17L19.59 5.58L21 6.98L9 18.98L3.42 13.41L4.83 12L9 16.17Z',
);
