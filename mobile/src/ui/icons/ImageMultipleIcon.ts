// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialCommunityIcons "image-multiple" (Apache 2.0).
import { glyph } from './Glyph';

export const ImageMultipleIcon = glyph(
  'ImageMultipleIcon',
  'M21.98 15.98L21.98 3.98Q21.98 3.19 21.4 2.6Q20.81 2.02 20.02 2.02L8.02 2.02Q7.17 2.02 6.59 2.6Q6 3.19 6 3.98L6 15.98Q6 16.83 6.59 17.41Q7.17 18 8.02 18L20.02 18Q20.81 18 21.4 17.41Q21.98 16.83 21.98 15.98ZM11.02 12L13.03 14.72L15.98 11.02L20.02 15.98L8.02 15.98L11.02 12ZM2.02 6L2.02 20.02Q2.02 20.81 2.6 21.4Q3.19 21.98 3.98 21.98L18 21.98L18 20.02L3.98 20.02L3.98 6L2.02 6Z',
);
