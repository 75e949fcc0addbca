export type PickedPicture = {
  /** Local file path or URL of the cropped picture. */
  path: string;
  /** Its media type, such as "image/jpeg". */
  mime: string;
  width?: number;
  height?: number;
  /** The file's size in bytes, where the picker reports it. */
  bytes?: number;
};

export type PickOptions = { width: number; height: number; cropping: boolean };

export interface PicturePicker {
  /**
   * Resolves with the picture, or undefined when the user cancelled; rejects when the
   * picker cannot be opened (for example the permission was refused).
   */
  fromGallery(options: PickOptions): Promise<PickedPicture | undefined>;
  fromCamera(options: PickOptions): Promise<PickedPicture | undefined>;
  /** The file's bytes in base64; rejects when the file cannot be read. */
  readAsBase64(path: string): Promise<string>;
}
