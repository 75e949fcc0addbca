import type { WebFont } from './webFont.types';

// Phones draw Devanagari with their own fonts.
export const webFont: WebFont = {
  useDevanagari() {},
};
