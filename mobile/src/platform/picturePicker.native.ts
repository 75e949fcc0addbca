import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, PickOptions, PicturePicker } from './picturePicker.types';

function pickOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  // The picker crops to the requested shape; the crop editor keeps this aspect.
  return {
    mediaTypes: ['images'],
    allowsEditing: options.cropping,
    aspect: [options.width, options.height],
    quality: 1,
  };
}

function firstPicture(result: ImagePicker.ImagePickerResult): PickedPicture | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  if (!asset) return undefined;
  return {
    path: asset.uri,
    mime: asset.mimeType ?? 'image/jpeg',
    width: asset.width,
    height: asset.height,
    bytes: asset.fileSize,
  };
}

async function ensure(permission: () => Promise<ImagePicker.PermissionResponse>, what: string) {
  const answer = await permission();
  if (!answer.granted) throw new Error(`Permission to use the ${what} was not given.`);
}

export const picturePicker: PicturePicker = {
  async fromGallery(options) {
    await ensure(() => ImagePicker.requestMediaLibraryPermissionsAsync(), 'gallery');
    return firstPicture(await ImagePicker.launchImageLibraryAsync(pickOptions(options)));
  },
  async fromCamera(options) {
    await ensure(() => ImagePicker.requestCameraPermissionsAsync(), 'camera');
    return firstPicture(await ImagePicker.launchCameraAsync(pickOptions(options)));
  },
  readAsBase64(path) {
    return new File(path).base64();
  },
};
