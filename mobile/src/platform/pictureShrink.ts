// The bundler picks pictureShrink.native.ts or pictureShrink.web.ts.
import type { PictureShrink } from './pictureShrink.types';

export { PICTURE_LONG_SIDE, PictureUnreadable, type PictureShrink } from './pictureShrink.types';
export declare const pictureShrink: PictureShrink;
