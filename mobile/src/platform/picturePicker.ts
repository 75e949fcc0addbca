// The bundler picks picturePicker.native.ts or picturePicker.web.ts.
import type { PicturePicker } from './picturePicker.types';

export type { PickedPicture, PickOptions, PicturePicker } from './picturePicker.types';
export declare const picturePicker: PicturePicker;
