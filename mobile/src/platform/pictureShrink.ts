// The bundler picks pictureShrink.native.ts or pictureShrink.web.ts.
import type { PictureShrink } from './pictureShrink.types';

export { PictureUnreadable, type PictureShrink } from './pictureShrink.types';
export declare const pictureShrink: PictureShrink;
