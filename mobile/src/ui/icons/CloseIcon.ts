// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "close" (Apache 2.0).
import { glyph } from './Glyph';

export const CloseIcon = glyph(
  'CloseIcon',
  'M18.98 6.42L13.41 12L18.98 17.58L17.58 18.98L12 13.41L6.42 18.98L5.02 17.58L10.59 12L5.02 6.42L6.42 5.02L12 10.59L17.58 5.02L18.98 6.42Z',
);
