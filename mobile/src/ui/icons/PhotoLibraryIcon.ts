// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "photo-library" (Apache 2.0).
import { glyph } from './Glyph';

export const PhotoLibraryIcon = glyph(
  'PhotoLibraryIcon',
  'M2.02 6L3.98 6L3.98 20.02L18 20.02L18 21.98L3.98 21.98Q3.19 21.98 2.6 21.4Q2.02 20.81 2.02 20.02L2.02 6ZM11.02 12L8.02 15.98L20.02 15.98L15.98 11.02L13.03 14.72L11.02 12ZM21.98 15.98Q21.98 16.78 21.4 17.39Q20.81 18 20.02 18L8.02 18Q7.22 18 6.61 17.39Q6 16.78 6 15.98L6 3.98Q6 3.19 6.61 2.6Q7.22 2.02 8.02 2.02L20.02 2.02Q20.81 2.02 21.4 2.6Q21.98 3.19 21.98 3.98L21.98 15.98Z',
);
