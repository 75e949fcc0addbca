import * as ImagePicker from 'expo-image-picker';

import { picturePicker } from './picturePicker.native';

// The device's picker is the one thing faked here: it answers as the library does.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
const library = jest.mocked(ImagePicker);

const CROP = { width: 3000, height: 4000, cropping: true };
const picked = (asset: object): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/crop.jpg', width: 3000, height: 4000, ...asset }],
});

beforeEach(() => {
  jest.resetAllMocks();
  library.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  library.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

test.each([
  ['gallery', 'fromGallery', 'launchImageLibraryAsync'],
  ['camera', 'fromCamera', 'launchCameraAsync'],
] as const)('%s: crops to the asked shape and reports the picture', async (_, method, launch) => {
  library[launch].mockResolvedValue(picked({ mimeType: 'image/png' }));
  await expect(picturePicker[method](CROP)).resolves.toEqual({
    path: 'file:///cache/crop.jpg',
    mime: 'image/png',
    width: 3000,
    height: 4000,
  });
  expect(library[launch]).toHaveBeenCalledWith(
    expect.objectContaining({ allowsEditing: true, aspect: [3000, 4000], mediaTypes: ['images'] }),
  );
});

test('a cancelled pick is no picture; a picture without a media type counts as JPEG', async () => {
  library.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(picturePicker.fromGallery(CROP)).resolves.toBeUndefined();
  library.launchImageLibraryAsync.mockResolvedValueOnce(picked({}));
  await expect(picturePicker.fromGallery(CROP)).resolves.toMatchObject({ mime: 'image/jpeg' });
});

test('a refused camera permission rejects without opening the camera', async () => {
  library.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(picturePicker.fromCamera(CROP)).rejects.toThrow('camera');
  expect(library.launchCameraAsync).not.toHaveBeenCalled();
});
