// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialCommunityIcons "window-close" (Apache 2.0).
import { glyph } from './Glyph';

export const WindowCloseIcon = glyph(
  'WindowCloseIcon',
  'M13.45 12L18.98 17.53L18.98 18.98L17.53 18.98L12 13.45L6.47 18.98L5.02 18.98L5.02 17.53L10.55 12L5.02 6.47L5.02 5.02L6.47 5.02L12 10.55L17.53 5.02L18.98 5.02L18.98 6.47L13.45 12Z',
);
