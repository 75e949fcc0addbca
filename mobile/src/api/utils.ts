import { Dimensions, Linking, Platform } from 'react-native';

/** Each space-separated word with an upper-case first letter and a lower-case rest. */
export function capitalizeFirstLetter(text?: string | null): string | undefined {
  if (!text) return undefined;
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/** Opens this app's page in the phone's settings. */
export function goToSettings(): Promise<void> {
  if (Platform.OS === 'ios') return Linking.openURL('app-settings:');
  return Linking.openSettings();
}

export const getWindowWidth = (): number => Dimensions.get('window').width;
export const getWindowHeight = (): number => Dimensions.get('window').height;

export const isIos = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';

export enum EPermissionTypes {
  CAMERA = 'camera',
}
